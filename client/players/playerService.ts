// The player-service client: one function per request, each answering a tagged result that the
// caller branches on. Nothing here throws; a transport error or a body that is not JSON is `failed`.
import {
  LOG_PATH,
  QUERY_PATH,
  TEACHER_LOGIN_PATH,
  actionQuery,
  answerOf,
  decodeArrayBody,
  decodeLogAnswer,
  failed,
  isRecord,
  joinUrl,
  logQuery,
  nullAnswer,
  PASS_PREFIX_PATTERN,
  teacherLoginQuery,
  transformPassword,
} from '../../protocol';
import type {
  Answer,
  DashboardSummary,
  NumberLike,
  PointsRow,
  RankingRow,
  TeacherGroup,
  UserRecord,
} from '../../protocol';

/** The part of fetch this client uses, so tests pass a fake. Only the log reads the status. */
export type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<{ status: number; text(): Promise<string> }>;

export interface PlayerServiceOptions {
  /** Base address of the service; "" is the app's own origin. */
  baseUrl: string;
  /** The password word; read at each sign-in, since the settings may arrive after the start. */
  passPrefix: string | (() => string);
  fetch?: FetchLike;
}

export interface PlayerEndpoints {
  query: string;
  log: string;
  teacher: string;
}

export function playerEndpoints(baseUrl: string): PlayerEndpoints {
  return {
    query: joinUrl(baseUrl, QUERY_PATH),
    log: joinUrl(baseUrl, LOG_PATH),
    teacher: joinUrl(baseUrl, TEACHER_LOGIN_PATH),
  };
}

/**
 * "login" and "register" answer the text "[]" for a wrong login or password. It is a null answer
 * for every caller, marked so that a caller that wants to can tell it from the JSON null.
 */
export type WrongLogin = { kind: 'null'; wrongLogin: true };
export type SignInAnswer<T> = Answer<T> | WrongLogin;

/** The first element of a "register", "updateOff" or teacher sign-in answer. */
export type ServiceRow = Record<string, unknown>;
export type TeacherSignIn = { adminId?: NumberLike } & ServiceRow;

export interface ProfileUpdate {
  idusers: NumberLike;
  escola: string;
  serie: string;
  group: string;
  day: string;
  city: string;
  state: string;
  country: string;
  email: string;
  sexo: string;
  /** Sent in upper case. */
  fullname: string;
  chamada: string;
  idadmin: NumberLike;
  partner: string;
  /** The teacher login whose groups the pupil chose from, when searched. */
  teacher?: string;
}

export interface PlayerService {
  readonly endpoints: PlayerEndpoints;
  /** Sign-in; the login screen passes the stored `adminLogin` as `idadmin`, the profile leaves it out. */
  login(login: string, password: string, idadmin?: string): Promise<SignInAnswer<UserRecord>>;
  register(login: string, password: string, idadmin: NumberLike): Promise<SignInAnswer<ServiceRow>>;
  dashboardByUser(idusers: NumberLike): Promise<Answer<DashboardSummary>>;
  dashboardByAll(): Promise<Answer<DashboardSummary>>;
  circlesOfProfessor(teacherLogin: string): Promise<Answer<TeacherGroup[]>>;
  updateOff(profile: ProfileUpdate): Promise<Answer<ServiceRow>>;
  /** Asks to join the class of a join code; a wrong or expired code is the wrong-login null. */
  joinClass(idusers: NumberLike, code: string): Promise<SignInAnswer<ServiceRow>>;
  listAllMyPoints(
    idusers: NumberLike,
    idgame: string,
    level: string,
    circle: string,
  ): Promise<Answer<PointsRow[]>>;
  listPointsRanking(idgame: string, level: string, circle: string): Promise<Answer<RankingRow[]>>;
  /** Uploads one measurement, given as its JSON text; accepted only on a 200 with the acceptance. */
  sendLog(logJson: string): Promise<Answer<true>>;
  /** Teacher password goes as typed. */
  teacherLogin(teacherLogin: string, teacherPassword: string): Promise<Answer<TeacherSignIn>>;
}

const defaultFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

type Rows = Answer<{ rows: unknown[]; text: string }>;

/** Callers that read the first element see an array without an object there as a null answer. */
function firstRow<T>(decoded: Rows): Answer<T> {
  if (decoded.kind !== 'answer') return decoded;
  const first = decoded.value.rows[0];
  return isRecord(first) ? answerOf(first as T) : nullAnswer;
}

function signInRow<T>(decoded: Rows): SignInAnswer<T> {
  if (decoded.kind === 'answer' && decoded.value.text === '[]') return { kind: 'null', wrongLogin: true };
  return firstRow<T>(decoded);
}

/** Whole-array answers keep their object rows; anything else in the array is not a row. */
function allRows<T>(decoded: Rows): Answer<T[]> {
  if (decoded.kind !== 'answer') return decoded;
  return answerOf(decoded.value.rows.filter(isRecord) as T[]);
}

export function createPlayerService(options: PlayerServiceOptions): PlayerService {
  const endpoints = playerEndpoints(options.baseUrl);
  const fetchText = options.fetch ?? defaultFetch;
  const word =
    typeof options.passPrefix === 'function' ? options.passPrefix : () => options.passPrefix as string;
  /** No password leaves without a proper word: the caller takes its off-line branch. */
  const NO_WORD = failed('the password word is not known yet');
  const passOf = (password: string): string | null => {
    const prefix = word();
    return PASS_PREFIX_PATTERN.test(prefix) ? transformPassword(password, prefix) : null;
  };

  async function get(endpoint: string, query: string): Promise<Answer<{ status: number; body: string }>> {
    try {
      // The sign-in cookie travels with every later request, also to a service on another origin
      // that names this app's origin among its allowed ones; any other origin's answer stays unread.
      const response = await fetchText(`${endpoint}?${query}`, { method: 'GET', credentials: 'include' });
      return answerOf({ status: response.status, body: await response.text() });
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }

  async function rows(endpoint: string, query: string): Promise<Rows> {
    const got = await get(endpoint, query);
    return got.kind === 'answer' ? decodeArrayBody(got.value.body) : got;
  }

  const ask = (query: string) => rows(endpoints.query, query);

  return {
    endpoints,

    async login(login, password, idadmin) {
      const pass = passOf(password);
      if (pass === null) return NO_WORD;
      return signInRow<UserRecord>(await ask(actionQuery('login', { login, pass, idadmin })));
    },

    async register(login, password, idadmin) {
      const pass = passOf(password);
      if (pass === null) return NO_WORD;
      return signInRow<ServiceRow>(await ask(actionQuery('register', { login, pass, idadmin })));
    },

    async dashboardByUser(idusers) {
      return firstRow<DashboardSummary>(await ask(actionQuery('dashboardbyuser', { idusers })));
    },

    async dashboardByAll() {
      return firstRow<DashboardSummary>(await ask(actionQuery('dashboardbyall', {})));
    },

    async circlesOfProfessor(teacherLogin) {
      return allRows<TeacherGroup>(await ask(actionQuery('circles_of_professor', { login: teacherLogin })));
    },

    async updateOff(profile) {
      const args = { ...profile, fullname: profile.fullname.toUpperCase() };
      return firstRow<ServiceRow>(await ask(actionQuery('updateOff', args)));
    },

    async joinClass(idusers, code) {
      return signInRow<ServiceRow>(await ask(actionQuery('join_class', { idusers, code })));
    },

    async listAllMyPoints(idusers, idgame, level, circle) {
      return allRows<PointsRow>(
        await ask(actionQuery('list_all_my_points', { idusers, idgame, level, circle })),
      );
    },

    async listPointsRanking(idgame, level, circle) {
      return allRows<RankingRow>(await ask(actionQuery('list_points_ranking', { idgame, level, circle })));
    },

    async sendLog(logJson) {
      const got = await get(endpoints.log, logQuery(logJson));
      return got.kind === 'answer' ? decodeLogAnswer(got.value.status, got.value.body) : got;
    },

    async teacherLogin(teacherLogin, teacherPassword) {
      return firstRow<TeacherSignIn>(
        await rows(endpoints.teacher, teacherLoginQuery(teacherLogin, teacherPassword)),
      );
    },
  };
}
