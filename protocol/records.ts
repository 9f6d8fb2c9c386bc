// Records exchanged with the player service; field names are the service's own.

export type NumberLike = number | string;

export interface UserRecord {
  idusers: NumberLike;
  adminId: NumberLike;
  adminPass: string;
  adminLogin: string;
  fullname: string;
  login: string;
  pass: string;
  nascimento?: string;
  group: string;
  serie: string;
  chamada: string;
  escola: string;
  playerId: NumberLike;
  day: string;
  city: string;
  state: string;
  country: string;
  email: string;
  sexo: string;
  partner: string;
  [extra: string]: unknown;
}

/** Fields of a UserRecord in the order of the reset records. */
export const USER_FIELDS = [
  'idusers',
  'adminId',
  'adminPass',
  'adminLogin',
  'fullname',
  'login',
  'pass',
  'nascimento',
  'group',
  'serie',
  'chamada',
  'escola',
  'playerId',
  'day',
  'city',
  'state',
  'country',
  'email',
  'sexo',
  'partner',
] as const;

export interface DashboardSummary {
  ngames: NumberLike;
  acuracia: NumberLike;
  velocidade: NumberLike;
  estabilidade: NumberLike;
  total_time: NumberLike;
  pontuacao_avg: NumberLike;
  pontuacao_sum: NumberLike;
  idadmin: NumberLike;
  barssum: string;
  barsavg: string;
  n_attention?: NumberLike;
  ngames_attention?: NumberLike;
  n_memory?: NumberLike;
  n_problems?: NumberLike;
  [extra: string]: unknown;
}

export interface TeacherGroup {
  label: string;
  value: NumberLike;
}

export interface PointsRow {
  idgame: string;
  /** Seconds; null when the run's time is missing. */
  time: NumberLike | null;
  /** Null when the run's score is missing. */
  pontuacao: NumberLike | null;
  /** The score as the point's label text, two decimals ("" when missing). */
  Pontos?: string;
  idtimestamp: string;
  index: NumberLike;
  /** True when the run is left out of the means and the ranking (its trust flags); else absent. */
  flagged?: boolean;
}

export interface RankingRow {
  jogador: string;
  acuracia: NumberLike;
  velocidade: NumberLike;
  estabilidade: NumberLike;
}

export const GAME_IDS = [
  'blocos',
  'connectome',
  'joaninha',
  'breakout',
  'looktable',
  'tangran',
  'genius',
  'tetris',
] as const;
export type GameId = (typeof GAME_IDS)[number];

export const ASSESSMENT_IDS = ['attention', 'memory', 'problems'] as const;
export type AssessmentId = (typeof ASSESSMENT_IDS)[number];
export type ProducerId = GameId | AssessmentId;

export const isGameId = (value: unknown): value is GameId =>
  typeof value === 'string' && (GAME_IDS as readonly string[]).includes(value);
export const isAssessmentId = (value: unknown): value is AssessmentId =>
  typeof value === 'string' && (ASSESSMENT_IDS as readonly string[]).includes(value);

/** Two-decimal texts carry these four for Tetris and Tangram; non-finite ones travel as text too. */
export type Figure = number | string | null;

/** One measurement as it travels in the "log" parameter. */
export interface LogObject {
  acuracia: Figure;
  velocidade: Figure;
  estabilidade: Figure;
  time: Figure;
  success: boolean;
  level: number | string;
  pontuacao: number | null;
  gameId: ProducerId;
  timestamp: number;
  memoria: number | null;
  visuo_espacial: number | null;
  resolucao_problemas: number | null;
  psico_motora: number | null;
  logico_matematica: number | null;
  linguagem: number | null;
  tentativas: number;
  acertos: number;
  atencao?: number | null;
  /** Assessments only: true when the run reached its end, false when it was left by exit. */
  concluido?: boolean;
  /** Tetris only: keys and buttons pressed in the run; older versions leave it out. */
  teclas?: number;
  /**
   * Genius only: the sequence length when the record was made. Every record is the whole game so
   * far, so one from length 3 on continues the game of the one before; older versions leave it out.
   */
  rodada?: number;
  playerId?: number;
  adminId?: number;
  fullname?: string;
}

export const SKILLS = [
  'memoria',
  'visuo_espacial',
  'resolucao_problemas',
  'psico_motora',
  'logico_matematica',
  'linguagem',
  'atencao',
] as const;
export type Skill = (typeof SKILLS)[number];
