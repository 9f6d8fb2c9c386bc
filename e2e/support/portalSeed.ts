// A seeded school for the portal's browser tests: two teachers, three groups, 35 pupils and a
// few thousand runs, all sent through the service's own endpoints as tablets would.
import {
  actionQuery,
  decodeArrayBody,
  LOG_PATH,
  logQuery,
  QUERY_PATH,
  TEACHER_LOGIN_PATH,
  teacherLoginQuery,
  transformPassword,
} from '../../protocol';
import type { RunningService } from './fixtures';

export interface SeededPupil {
  id: number;
  login: string;
  fullname: string;
  password: string;
  group: string;
  teacher: 'admin' | 'velinor';
}

const GAMES = ['breakout', 'tetris', 'blocos', 'genius'];
const DAY = 24 * 3600 * 1000;

class Tablet {
  private cookie = '';
  constructor(private readonly base: string) {}

  async get(path: string): Promise<Response> {
    const res = await fetch(this.base + path, { headers: this.cookie ? { cookie: this.cookie } : {} });
    const set = res.headers.getSetCookie();
    if (set.length) this.cookie = set.map((c) => c.split(';')[0]).join('; ');
    return res;
  }

  async rows(query: string): Promise<unknown[]> {
    const res = await this.get(`${QUERY_PATH}?${query}`);
    const d = decodeArrayBody(await res.text());
    if (d.kind !== 'answer') throw new Error(`${query.slice(0, 40)} answered ${d.kind}`);
    return d.value.rows;
  }
}

/** The teacher's portal API from Node, as a signed-in teacher. */
export async function portalAs(service: RunningService, login: 'admin' | 'velinor') {
  const res = await fetch(`${service.baseURL}/api/teacher/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password: service.teacherPasswords[login] }),
  });
  if (!res.ok) throw new Error(`portal sign-in ${login}: ${res.status}`);
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return (method: string, path: string, body?: unknown) =>
    fetch(`${service.baseURL}/api/teacher${path}`, {
      method,
      headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
}

async function inParallel<T>(items: T[], limit: number, work: (item: T, i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        const i = next++;
        await work(items[i], i);
      }
    }),
  );
}

export async function seedSchool(service: RunningService, runsPerPupil = 90): Promise<SeededPupil[]> {
  const plan: Array<Omit<SeededPupil, 'id'>> = [];
  const groups = [
    { teacher: 'admin' as const, label: '5º A', n: 15 },
    { teacher: 'admin' as const, label: '5º B', n: 15 },
    { teacher: 'velinor' as const, label: 'Turma Azul', n: 5 },
  ];
  for (const g of groups) {
    for (let i = 0; i < g.n; i++) {
      const n = plan.length + 1;
      plan.push({
        login: `aluno${String(n).padStart(2, '0')}`,
        fullname: `ALUNO ${String(n).padStart(2, '0')} ${g.teacher === 'admin' ? 'SILVA' : 'SOUZA'}`,
        password: String(1000 + n * 37).replace(/0/g, '5'),
        group: g.label,
        teacher: g.teacher,
      });
    }
  }
  for (const teacher of ['admin', 'velinor'] as const) {
    const call = await portalAs(service, teacher);
    for (const g of groups.filter((x) => x.teacher === teacher)) {
      const res = await call('POST', '/groups', { label: g.label });
      if (res.status !== 201) throw new Error(`group ${g.label}: ${res.status}`);
    }
  }
  const now = Date.now();
  const pupils: SeededPupil[] = [];
  await inParallel(plan, 6, async (p, index) => {
    const tablet = new Tablet(service.baseURL);
    const pass = transformPassword(p.password, service.passPrefix);
    const idadmin = p.teacher === 'admin' ? 138 : 1;
    // A class is joined with its teacher signed in on the tablet.
    if (p.teacher === 'admin')
      await tablet.get(`${TEACHER_LOGIN_PATH}?${teacherLoginQuery('admin', service.teacherPasswords.admin)}`);
    await tablet.rows(actionQuery('register', { login: p.login, pass, idadmin }));
    const [user] = (await tablet.rows(actionQuery('login', { login: p.login, pass }))) as Array<{
      idusers: number;
    }>;
    const id = Number(user.idusers);
    await tablet.rows(
      actionQuery('updateOff', {
        idusers: id,
        escola: 'Escola',
        serie: '5',
        group: p.group,
        day: '',
        city: '',
        state: '',
        country: '',
        email: '',
        sexo: '',
        fullname: p.fullname,
        chamada: String(index + 1),
        idadmin,
        partner: '0',
      }),
    );
    pupils.push({ ...p, id });
    const runs = p.teacher === 'admin' ? runsPerPupil : 20;
    for (let r = 0; r < runs; r++) {
      const level = r % 3;
      // Pupils improve at different paces, so that the most improved list has an order.
      const score = Math.round((20 + r * (index % 7) * 0.3 + (r % 5)) * 100) / 100;
      const record = {
        acuracia: 0.5 + (r % 10) / 25,
        velocidade: 0.3 + (r % 4) / 10,
        estabilidade: 0.001,
        time: 20000 + r * 100,
        success: true,
        level,
        pontuacao: score,
        gameId: GAMES[r % GAMES.length],
        timestamp: now - ((runs - r) * (40 * DAY)) / runs,
        memoria: score * 2,
        visuo_espacial: score * 3,
        resolucao_problemas: score * 5,
        psico_motora: score,
        logico_matematica: score * 3,
        linguagem: score,
        atencao: score,
        // Runs of two pupils never match, or the service would keep one as the other's copy; the
        // counts are ones each game can give (Genius counts every press as a hit, Blocos ends a
        // stage at five).
        tentativas: 10 + index,
        acertos: GAMES[r % GAMES.length] === 'genius' ? 10 + index : 5,
        playerId: id,
        adminId: idadmin,
        fullname: p.fullname,
      };
      const res = await tablet.get(`${LOG_PATH}?${logQuery(JSON.stringify(record))}`);
      if (!res.ok) throw new Error(`log ${p.login}: ${res.status}`);
    }
    const test = { ...{ acuracia: 0.7, velocidade: 0.4, estabilidade: 0.001, time: 60000, success: true } };
    // A memory assessment taken to its last phase, so that it counts in the means.
    const assessment = {
      ...test,
      level: 2,
      concluido: true,
      pontuacao: 30,
      gameId: 'memory',
      timestamp: now - DAY - index,
      playerId: id,
      adminId: idadmin,
    };
    await tablet.get(`${LOG_PATH}?${logQuery(JSON.stringify(assessment))}`);
  });
  return pupils.sort((a, b) => a.login.localeCompare(b.login));
}

/** A game run as a tablet sends it; `over` sets what a test looks at. */
/** Counts each game's own rules can give together, so that a plain run is trusted. */
const PLAYED: Record<string, Record<string, number>> = {
  genius: { tentativas: 12, acertos: 12 },
  blocos: { tentativas: 8, acertos: 5 },
  looktable: { tentativas: 26, acertos: 25, acuracia: 1 },
  tetris: { tentativas: 40, acertos: 10 },
};

export function gameRun(over: Record<string, unknown> & { gameId: string; timestamp: number }) {
  return {
    acuracia: 0.8,
    velocidade: 0.5,
    estabilidade: 0.001,
    time: 30000,
    success: true,
    level: 0,
    pontuacao: 25,
    memoria: 10,
    visuo_espacial: 10,
    resolucao_problemas: 10,
    psico_motora: 10,
    logico_matematica: 10,
    linguagem: 10,
    atencao: 10,
    tentativas: 12,
    acertos: 9,
    ...PLAYED[over.gameId],
    ...over,
  };
}

/** Sends more runs for a seeded pupil from a tablet where the pupil is signed in. */
export async function addRuns(
  service: RunningService,
  pupil: SeededPupil,
  records: ReadonlyArray<Record<string, unknown>>,
): Promise<void> {
  const tablet = new Tablet(service.baseURL);
  const pass = transformPassword(pupil.password, service.passPrefix);
  await tablet.rows(actionQuery('login', { login: pupil.login, pass }));
  const adminId = pupil.teacher === 'admin' ? 138 : 1;
  await inParallel([...records], 8, async (record) => {
    const full = { ...record, playerId: pupil.id, adminId, fullname: pupil.fullname };
    const res = await tablet.get(`${LOG_PATH}?${logQuery(JSON.stringify(full))}`);
    if (!res.ok) throw new Error(`log ${pupil.login}: ${res.status}`);
  });
}
