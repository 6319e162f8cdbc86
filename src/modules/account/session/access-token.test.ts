import { describe, expect, it } from 'vitest';
import { isAcceptableToken, MAX_TOKEN_LENGTH } from './access-token';

describe('isAcceptableToken', () => {
  it.each<[string, unknown, boolean]>([
    ['a plain token', 'tk_7c1e2d9a4b', true],
    ['a JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl', true],
    ['the longest accepted', 'a'.repeat(MAX_TOKEN_LENGTH), true],
    ['one character too long', 'a'.repeat(MAX_TOKEN_LENGTH + 1), false],
    ['100 KB', 'a'.repeat(100 * 1024), false],
    ['empty', '', false],
    ['CR/LF inside', 'tk\r\nX-Evil: 1', false],
    ['a trailing CR/LF', 'tk\r\n', false],
    ['NUL', 'tk\u0000', false],
    ['a space', 'tk 1', false],
    ['a tab', 'tk\t1', false],
    ['DEL', 'tk\u007f', false],
    ['non-ASCII', 'tk令牌', false],
    ['a number', 12345, false],
    ['an object', { token: 'tk' }, false],
    ['null', null, false],
  ])('%s: %s', (_name, value, accepted) => {
    expect(isAcceptableToken(value)).toBe(accepted);
  });
});
