// The maker's contact block of the about page. Like the e-mail and phone, its texts come with the build
// (VITE_ABOUT_AUTHOR, VITE_ABOUT_CONTACT, VITE_ABOUT_REGISTRATION); these are the texts of a build
// that names none.
import { type Env, settingText } from '../../settings/config';

const env = (import.meta.env ?? {}) as Env;

export const aboutContacts = {
  author: settingText(env, 'VITE_ABOUT_AUTHOR') ?? 'Автор методики: консультант по фен-шуй, ба-цзы и выбору дат',
  contact: settingText(env, 'VITE_ABOUT_CONTACT') ?? 'Контакты: ООО «Лунвари», Россия, г. Москва',
  registration: settingText(env, 'VITE_ABOUT_REGISTRATION') ?? 'ОГРН указан в пользовательском соглашении',
} as const;
