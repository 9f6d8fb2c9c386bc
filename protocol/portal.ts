// What the teacher's portal API answers, shared by the service and the portal page.

/**
 * Why a run is not trusted as a measure of the pupil: left before its end, over faster than the
 * game can be played, taps near what chance gives, ended without real play, or figures the
 * game cannot produce. Flagged runs stay stored and listed.
 */
export const TRUST_FLAGS = ['interrupted', 'fast', 'random', 'idle', 'implausible'] as const;
export type TrustFlag = (typeof TRUST_FLAGS)[number];

export interface GameMean {
  game: string;
  level: number;
  runs: number;
  meanScore: number | null;
  /** Games only: the mean standing of these runs among the school's, 0 to 100. */
  standing?: number | null;
}

/** Why a pupil is in "Precisam de atenção". */
export type AttentionReason =
  | { kind: 'inactive'; days: number | null }
  | { kind: 'falling'; game: string; level: number; change: number }
  | { kind: 'below'; standing: number; classStanding: number }
  | { kind: 'flagged'; flagged: number; runs: number };

export interface AttentionPupil {
  id: number;
  fullname: string;
  login: string;
  reasons: AttentionReason[];
}

/** One run of a pupil, as the drill-down lists it. */
export interface PupilRun {
  id: number;
  timestamp: number | null;
  receivedAt: number;
  game: string;
  level: number | null;
  score: number | null;
  timeMs: number | null;
  acuracia: number | null;
  velocidade: number | null;
  estabilidade: number | null;
  /** Empty for a trusted run. */
  flags: TrustFlag[];
  /** A game run's standing among the school's runs of its game and difficulty, 0 to 100. */
  standing?: number | null;
}

/** A run that named the teacher but no player the service could credit. */
export interface UnattributedRun {
  id: number;
  claimedPlayerId: number | null;
  /** The login typed for an off-line sign-in: a claim, not proof. */
  claimedLogin: string | null;
  /** The teacher's pupil of that login, if any. */
  claimedPupil: number | null;
  fullname: string | null;
  game: string;
  timestamp: number | null;
  receivedAt: number;
  score: number | null;
}

/**
 * Why the portal refused an action. The portal shows its own text for each, in the teacher's
 * language; the service's English reason is for its log.
 */
export const PORTAL_ERROR_CODES = [
  'invalid_request',
  'not_signed_in',
  'wrong_password',
  'other_site',
  'not_found',
  'group_missing',
  'pupil_missing',
  'run_missing',
  'group_exists',
  'no_group_fixed',
  'group_archived',
  'run_unreadable',
  'conflict',
  'too_large',
  'refused',
  'too_many',
  'service_failure',
] as const;
export type PortalErrorCode = (typeof PORTAL_ERROR_CODES)[number];

export const isPortalErrorCode = (value: unknown): value is PortalErrorCode =>
  typeof value === 'string' && (PORTAL_ERROR_CODES as readonly string[]).includes(value);
