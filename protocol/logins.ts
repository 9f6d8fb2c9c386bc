// What may be a login, for pupils and teachers alike: the service refuses anything else, and the
// screens check the same rule before sending so a child learns why at once.

/** Letters, digits, blanks and . _ @ - only, starting with a letter or a digit, 64 at most. */
export const LOGIN_PATTERN = /^[\p{L}\p{N}][\p{L}\p{N} ._@-]{0,63}$/u;

export const LOGIN_MAX_LENGTH = 64;

export function isValidLogin(login: string): boolean {
  return LOGIN_PATTERN.test(login);
}
