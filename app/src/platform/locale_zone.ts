// The zone and locale as the server is told them, read the same way on every platform.

/** "ru-RU", "ru" or "ru-Cyrl-RU" all become "ru_RU"; a tag without a known region keeps the language. */
export function localeName(tag: string): string {
  try {
    const locale = new Intl.Locale(tag).maximize();
    return locale.region ? `${locale.language}_${locale.region}` : locale.language;
  } catch {
    return tag.replace(/-/g, '_');
  }
}

export function ianaTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
