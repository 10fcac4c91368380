import { a } from './a.ts';

/**
 * Reads the parameter count of a (0) without calling it, so the two never recurse.
 */
export const b = (): string => `b${a.length}`;
