// Logins: what may be one, and the key that makes two spellings of one login the same.

/** Pupils' and teachers' logins: letters, digits, blanks and . _ @ - only. */
export const LOGIN_PATTERN = /^[\p{L}\p{N}][\p{L}\p{N} ._@-]{0,63}$/u;

/**
 * NFKC with case folded: "Ana", "ANA" and a full-width "ａｎａ" are one login. Upper then lower
 * case folds what lower case alone leaves apart (ß and ss); a final sigma is a sigma.
 */
export function loginKey(login: string): string {
  return login.normalize('NFKC').toUpperCase().toLowerCase().replace(/ς/g, 'σ').normalize('NFKC');
}
