/*
 * Checks that the credentials message keeps its four keys even when only one is given.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

describe('UserModel', () => {
  it('always writes the four keys in order, null where absent', () => {
    expect(JSON.stringify(new UserModel({ email: 'a@b.ru' }).toJson())).toBe(
      '{"email":"a@b.ru","password":null,"provider":null,"code":null}',
    );
  });
});
