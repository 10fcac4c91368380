/*
 * Tables of sample texts pin down where the two checks draw the line. Each row gives a text and
 * the expected verdict, and both fill in the test's title through %j and %s.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidPassword } from './credentials_rules';

describe('the e-mail rule', () => {
  it.each([
    ['user@mail.ru', true],
    ['first.last@sub.example.com', true],
    ['"quoted name"@example.org', true],
    ['user@[192.168.0.1]', true],
    ['user@mail.r', false],
    ['us er@mail.ru', false],
    ['user@mail.ru ', false],
    [' user@mail.ru', false],
    ['user.@mail.ru', false],
    ['user@mail', false],
    ['Юзер@mail.ru', true],
    ['user@почта.рф', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('the password rule', () => {
  // Five emoji take ten UTF-16 units, so a plain length test would accept them; counted by code
  // point they are five, one short of the minimum.
  it.each([
    ['12345', false],
    ['123456', true],
    ['пароль', true],
    ['😀😀😀😀😀', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidPassword(text)).toBe(valid);
  });
});
