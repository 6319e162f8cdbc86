// What the app takes as an access token. It goes out in a header on every request, so a value that a
// header cannot carry as it is (control characters, spaces, non-ASCII) or one too long for a server to
// accept would break every request of the session, and every later start.

/** Far above any token the server hands out, far below what a server refuses as an oversized header. */
export const MAX_TOKEN_LENGTH = 2048;

const TOKEN_PATTERN = /^[\x21-\x7e]+$/;

/** A bounded text of visible ASCII characters; anything else is no token. */
export function isAcceptableToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && TOKEN_PATTERN.test(value);
}
