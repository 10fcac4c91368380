/*
 * The static half of the circle: reading this value makes a.ts load first.
 */
import { name } from './a.ts';

export const b = (): string => `b after ${name}`;
