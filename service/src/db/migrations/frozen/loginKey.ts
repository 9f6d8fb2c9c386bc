// The login key as it was when logins first got one; a later change to the live rule must not
// change what that migration wrote.

export function loginKeyAt003(login: string): string {
  return login.normalize('NFKC').toUpperCase().toLowerCase().replace(/ς/g, 'σ').normalize('NFKC');
}
