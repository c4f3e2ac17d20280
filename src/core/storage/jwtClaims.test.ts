/*
 * Checks that `tokenUserId` accepts only a text subject made of digits and answers 0, without
 * throwing, for the unusable tokens listed.
 */
import { describe, expect, it } from 'vitest';
import { tokenUserId } from './jwtClaims';

/**
 * JWT parts are base64url: "-" and "_" replace "+" and "/", and the padding goes.
 */
const part = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = (payload: unknown) => `${part({ alg: 'HS256' })}.${part(payload)}.c2ln`;

describe('the user an access token names', () => {
  it.each([
    ['a numeric subject', token({ sub: '42', sid: 's', exp: 1 }), 42],
    ['no subject', token({ sid: 's' }), 0],
    ['a subject that is no id', token({ sub: 'alice' }), 0],
    ['a number instead of the text form', token({ sub: 42 }), 0],
    ['a payload that is no object', token([1, 2]), 0],
    ['two parts only', 'abc.def', 0],
    ['a payload that is not base64url', 'a.b+c.d', 0],
    ['no token', null, 0],
  ])('%s gives %s', (_case, value, expected) => {
    expect(tokenUserId(value)).toBe(expected);
  });
});
