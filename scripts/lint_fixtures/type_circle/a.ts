/*
 * Takes a value from b.ts, which takes only a type back, so lint must report nothing here.
 */
import { b } from './b.ts';

export interface A {
  name: string;
}

export const a = (): A => ({ name: b().name });
