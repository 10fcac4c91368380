// The maker's contact block of the about page. Like the e-mail and phone, its texts come with the build
// (VITE_ABOUT_AUTHOR, VITE_ABOUT_CONTACT, VITE_ABOUT_REGISTRATION); a build that names none shows
// none of them, rather than a made-up address or registration line.
import { type Env, settingText } from '../../settings/config';

const env = (import.meta.env ?? {}) as Env;

export const aboutContacts: { author: string | null; contact: string | null; registration: string | null } = {
  author: settingText(env, 'VITE_ABOUT_AUTHOR') ?? null,
  contact: settingText(env, 'VITE_ABOUT_CONTACT') ?? null,
  registration: settingText(env, 'VITE_ABOUT_REGISTRATION') ?? null,
};
