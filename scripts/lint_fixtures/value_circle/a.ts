/*
 * One half of a plain value circle; a() gives "ab0".
 */
import { b } from './b.ts';

export const a = (): string => `a${b()}`;
