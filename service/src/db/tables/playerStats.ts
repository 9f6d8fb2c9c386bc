/**
 * Per player, game and level (and game "todos" for all games): means behind the ranking.
 * Partner and group are copied from the player so that the ranking reads one indexed table.
 */
export interface PlayerStatsTable {
  player_id: number;
  game_id: string;
  level: number;
  partner: string;
  group_label: string;
  n: number;
  n_acuracia: number;
  sum_acuracia: number;
  n_velocidade: number;
  sum_velocidade: number;
  n_estabilidade: number;
  sum_estabilidade: number;
  n_pontuacao: number;
  sum_pontuacao: number;
  avg_acuracia: number | null;
  avg_velocidade: number | null;
  avg_estabilidade: number | null;
  avg_pontuacao: number | null;
  /** The same count and score sum over trusted runs only, for the teacher's means. */
  trusted_n: number;
  trusted_n_pontuacao: number;
  trusted_sum_pontuacao: number;
}
