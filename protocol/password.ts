// Player passwords travel with the shared word before every character.

export const PASS_PREFIX_PATTERN = /^[a-z]{6}$/;

export function transformPassword(password: string, prefix: string): string {
  let out = '';
  for (const ch of password) out += prefix + ch;
  return out;
}

/** Turns a transformed password back; null when it was not made with this word. */
export function untransformPassword(sent: string, prefix: string): string | null {
  if (prefix.length === 0) return null;
  let out = '';
  let i = 0;
  while (i < sent.length) {
    if (!sent.startsWith(prefix, i)) return null;
    i += prefix.length;
    const cp = sent.codePointAt(i);
    if (cp === undefined) return null;
    const ch = String.fromCodePoint(cp);
    out += ch;
    i += ch.length;
  }
  return out;
}
