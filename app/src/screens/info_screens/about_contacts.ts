// The maker's contact block of the about page. Like the e-mail and phone, its texts come with the build
// (VITE_ABOUT_AUTHOR, VITE_ABOUT_CONTACT, VITE_ABOUT_REGISTRATION); these are the texts of a build
// that names none.
type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

const env = (import.meta.env ?? {}) as Env;

export const aboutContacts = {
  author: text(env, 'VITE_ABOUT_AUTHOR', 'Автор методики: консультант по фен-шуй, ба-цзы и выбору дат'),
  contact: text(env, 'VITE_ABOUT_CONTACT', 'Контакты: ООО «Лунвари», Россия, г. Москва'),
  registration: text(env, 'VITE_ABOUT_REGISTRATION', 'ОГРН указан в пользовательском соглашении'),
} as const;
