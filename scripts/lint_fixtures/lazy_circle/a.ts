/**
 * Closes a circle through a lazy import; calling it resolves to "b after a".
 */
export const a = async (): Promise<string> => (await import('./b.ts')).b();

export const name = 'a';
