/*
 * Checks signName's exact wording for single stems and branches, a hyphenated pair and the
 * two-character term, with an unlisted sign coming back bare.
 */
import { describe, expect, it } from 'vitest';
import { signName } from './cycle_signs';

describe('the readings of the signs', () => {
  it.each([
    ['丙', '丙, Бин, Огонь Ян'],
    ['癸', '癸, Гуй, Вода Инь'],
    ['午', '午, У, Лошадь, Огонь Ян'],
    ['亥', '亥, Хай, Свинья, Вода Инь'],
    ['戊-子', '戊, У, Земля Ян — 子, Цзы, Крыса, Вода Ян'],
    ['八字', '八字, Ба-цзы, восемь знаков'],
    ['天', '天'],
  ])('%s is read "%s"', (sign, name) => {
    expect(signName(sign)).toBe(name);
  });
});
