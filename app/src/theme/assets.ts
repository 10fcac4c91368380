// Addresses of the pictures and icons shipped under public/assets, relative to where the app is served
// (the web server's root, or the Android shell's).
export function asset(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.replace(/\/?$/, '/') + path.replace(/^\//, '');
}
