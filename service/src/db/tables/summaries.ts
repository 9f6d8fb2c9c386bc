/**
 * Running totals behind "dashboardbyuser" (one row per player) and "dashboardbyall" (player_id 0),
 * updated in the transaction that stores the measurements. Game runs only; assessments are counted apart.
 */
export interface SummariesTable {
  player_id: number;
  ngames: number;
  n_acuracia: number;
  sum_acuracia: number;
  n_velocidade: number;
  sum_velocidade: number;
  n_estabilidade: number;
  sum_estabilidade: number;
  sum_time_ms: number;
  n_pontuacao: number;
  sum_pontuacao: number;
  n_attention: number;
  ngames_attention: number;
  n_memory: number;
  ngames_memory: number;
  n_problems: number;
  ngames_problems: number;
}
