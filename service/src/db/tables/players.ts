import type { Generated } from 'kysely';

/** One player; `idusers` is also the player's `playerId`. Texts default to "". */
export interface PlayersTable {
  idusers: Generated<number>;
  login: string;
  /** The login's key (NFKC, case folded), unique; null on older accounts that shared one. */
  login_key: string | null;
  password_hash: string;
  admin_id: number;
  fullname: string;
  nascimento: string;
  group_label: string;
  serie: string;
  chamada: string;
  escola: string;
  day: string;
  city: string;
  state: string;
  country: string;
  email: string;
  sexo: string;
  /** "0" allows the ranking to show the player; anything else keeps them out. */
  partner: string;
  /** Raised by a password reset or a sign-out everywhere: sessions of an older one are ended. */
  session_version: Generated<number>;
  created_at: number;
  updated_at: number;
}
