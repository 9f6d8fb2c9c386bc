import type { Generated } from 'kysely';

/** Every accepted measurement, once; figures that were null, "Infinity" or "NaN" are null. */
export interface MeasurementsTable {
  id: Generated<number>;
  /** sha256 of the record without its player fields: the same run sent twice hashes alike. */
  content_hash: string;
  /** The player the figures belong to; null when the record named no known player. */
  player_id: number | null;
  claimed_player_id: number | null;
  claimed_admin_id: number | null;
  fullname: string | null;
  /** The player's group when it arrived, for the circle filter. */
  player_group: string | null;
  game_id: string;
  level: number | null;
  acuracia: number | null;
  velocidade: number | null;
  estabilidade: number | null;
  time_ms: number | null;
  success: number | null;
  pontuacao: number | null;
  timestamp_ms: number | null;
  memoria: number | null;
  visuo_espacial: number | null;
  resolucao_problemas: number | null;
  psico_motora: number | null;
  logico_matematica: number | null;
  linguagem: number | null;
  atencao: number | null;
  tentativas: number | null;
  acertos: number | null;
  raw: string;
  received_at: number;
  /** Why the run is not trusted as a measure, "|"-joined; empty when it is. */
  trust_flags: Generated<string>;
  /** 1 for a run that continues the game of the run before (a Genius round from length 3 on). */
  continues_game: Generated<number>;
}
