// Logins: what may be one, and the key that makes two spellings of one login the same.

/** Pupils' and teachers' logins, the rule the screens check too. */
export { LOGIN_PATTERN } from '../../../protocol/logins';

/**
 * NFKC with case folded: "Ana", "ANA" and a full-width "ａｎａ" are one login. Upper then lower
 * case folds what lower case alone leaves apart (ß and ss); a final sigma is a sigma.
 */
export function loginKey(login: string): string {
  return login.normalize('NFKC').toUpperCase().toLowerCase().replace(/ς/g, 'σ').normalize('NFKC');
}
