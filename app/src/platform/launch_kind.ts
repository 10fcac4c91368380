// The kinds of outside address the URL launcher opens, told apart the same way on every platform.

export type LaunchKind = 'web' | 'mail' | 'phone';

/** The kind of address, or null for one the launcher does not open (javascript:, data:, garbage). */
export function launchKind(url: string): LaunchKind | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  switch (parsed.protocol) {
    case 'https:':
    case 'http:':
      return 'web';
    case 'mailto:':
      return 'mail';
    case 'tel:':
      return 'phone';
    default:
      return null;
  }
}
