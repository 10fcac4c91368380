/*
 * Must stay a type-only import: as a value import it would close the circle.
 */
import type { A } from './a.ts';

export const b = (): A => ({ name: 'b' });
