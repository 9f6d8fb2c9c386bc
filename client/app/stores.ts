// The local store (lasting records) and the session store (per-run hand-off to game pages).
// Keys live here only. Records are whole JSON texts; a text that is not valid JSON reads as missing.

export const LocalKey = {
  user: 'com.velinor.user',
  dashboard: 'com.velinor.dashboard',
  dashboardAll: 'com.velinor.dashboardall',
  measurements: 'com.velinor.measurements',
  sample: 'com.velinor.sample',
  /** Queue entries that were not valid JSON, set aside so they never block the queue. */
  measurementsRejected: 'com.velinor.measurements.rejected',
  /** The last deployment settings read, for a start while the service is out of reach. */
  config: 'com.velinor.config',
  /** The teacher who signed in here for a player, until a save moves the player over. */
  teacherSignIn: 'com.velinor.teachersignin',
  /** The login typed for an off-line sign-in: runs played meanwhile claim it. */
  offlineLogin: 'com.velinor.offlinelogin',
  /** When the signed-in player's playing session began, and the break it is in, if any. */
  playSession: 'com.velinor.playsession',
} as const;
export type LocalKey = (typeof LocalKey)[keyof typeof LocalKey];

export const SessionKey = {
  level: 'level',
  contdown: 'com.velinor.test.contdown',
  blocosInstructions: 'lang_blocos_instructions',
} as const;

/** Texts the game host hands to the Genius page; each is catalogue key "GENIUS_" + the session key. */
export const GeniusTextKey = {
  gameover: 'lang_genius_msd_gameover',
  memorize: 'lang_genius_msd_memorize',
  agora: 'lang_genius_msd_agora',
  errou: 'lang_genius_msd_errou',
} as const;

/** Texts the game host hands to the Blocos page; "lang_blocos_X" holds catalogue key "BLOCOS_X". */
export const BlocosTextKey = {
  btnLevel2End: 'lang_blocos_btn_level_2_end',
  h1Congrats: 'lang_blocos_h1_congrats',
  h1Error: 'lang_blocos_h1_error',
  h1Error5Times: 'lang_blocos_h1_error_5_times',
  btnError5Times: 'lang_blocos_btn_error_5_times',
  btnContinuar: 'lang_blocos_btn_continuar',
  h1Dificuldade: 'lang_blocos_h1_dificuldade',
  h1Tentativas: 'lang_blocos_h1_tentativas',
  h1Acertos: 'lang_blocos_h1_acertos',
  h1Erros: 'lang_blocos_h1_erros',
  msgCongrats: 'lang_blocos_msg_congrats',
  btnNewGame: 'lang_blocos_btn_new_game',
} as const;

/** The minimal key-value surface of localStorage and sessionStorage, so tests pass a fake. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStore(initial: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

function browserStore(kind: 'localStorage' | 'sessionStorage'): TextStore {
  try {
    const store = globalThis[kind];
    if (store) return store;
  } catch {
    // storage disabled (private mode, sandbox): fall through
  }
  return memoryStore();
}

export const defaultLocal = (): TextStore => browserStore('localStorage');
export const defaultSession = (): TextStore => browserStore('sessionStorage');

/** Parses a stored text; missing, invalid JSON or a foreign shape reads as an empty object. */
export function readRecord<T extends object>(store: TextStore, key: string): Partial<T> {
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch {
    return {};
  }
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {};
  } catch {
    return {};
  }
}

/** Writes a whole record; a user record never carries the teacher password. Returns false when refused. */
export function writeRecord(store: TextStore, key: string, value: unknown): boolean {
  let stored = value;
  if (key === LocalKey.user && typeof value === 'object' && value !== null) {
    stored = { ...(value as Record<string, unknown>), adminPass: '' };
  }
  try {
    store.setItem(key, JSON.stringify(stored));
    return true;
  } catch {
    return false;
  }
}

/** One stored queue entry as text; `valid` when it holds a measurement (a JSON object). */
export interface QueueEntry {
  text: string;
  valid: boolean;
}

function holdsObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * The measurement queue with every entry kept, in order; entries that are not texts come back as
 * their JSON text, marked invalid. `corrupt` is the stored text when it is not a queue at all
 * (missing, and the empty object, read as an empty queue).
 */
export function readQueueEntries(store: TextStore): { entries: QueueEntry[]; corrupt: string | null } {
  let text: string | null;
  try {
    text = store.getItem(LocalKey.measurements);
  } catch {
    return { entries: [], corrupt: null };
  }
  if (text === null) return { entries: [], corrupt: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { entries: [], corrupt: text };
  }
  if (!Array.isArray(value)) {
    const empty = typeof value === 'object' && value !== null && Object.keys(value).length === 0;
    return { entries: [], corrupt: empty ? null : text };
  }
  const entries = value.map((item: unknown): QueueEntry => {
    if (typeof item === 'string') return { text: item, valid: holdsObject(item) };
    return { text: JSON.stringify(item) ?? String(item), valid: false };
  });
  return { entries, corrupt: null };
}

/** The measurement texts of the queue; anything else in it reads as no measurement. */
export function readQueue(store: TextStore): string[] {
  return readQueueEntries(store)
    .entries.filter((entry) => entry.valid)
    .map((entry) => entry.text);
}

export function writeQueue(store: TextStore, queue: readonly string[]): boolean {
  try {
    store.setItem(LocalKey.measurements, JSON.stringify(queue));
    return true;
  } catch {
    return false;
  }
}
