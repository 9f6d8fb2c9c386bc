// Players and measurements seeded through the real protocol, on one device's cookie jar (a
// browser context's request object), so that the service counts them as that device's pupils.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  LOG_PATH,
  QUERY_PATH,
  TEACHER_LOGIN_PATH,
  actionQuery,
  decodeArrayBody,
  logQuery,
  teacherLoginQuery,
  transformPassword,
} from '../../protocol';
import { expect } from './fixtures';
import { E2E_PASS_PREFIX } from './service';

export type Row = Record<string, unknown>;

async function rows(request: APIRequestContext, query: string): Promise<Row[] | null> {
  const response = await request.get(`${QUERY_PATH}?${query}`);
  const decoded = decodeArrayBody(await response.text());
  if (decoded.kind === 'failed') throw new Error(`query failed: ${decoded.reason}`);
  return decoded.kind === 'null' ? null : (decoded.value.rows as Row[]);
}

export const uniqueLogin = (stem: string) =>
  `${stem}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

export interface Seeded {
  user: Row;
  id: number;
}

/** Registers a pupil under a teacher and signs in, on the device `request` stands for. */
export async function seedPlayer(
  request: APIRequestContext,
  login: string,
  options: { teacher?: { id: number; login: string }; group?: string; fullname?: string } = {},
): Promise<Seeded> {
  const teacher = options.teacher ?? { id: 1, login: 'velinor' };
  const pass = transformPassword('1234', E2E_PASS_PREFIX);
  const registered = await rows(request, actionQuery('register', { login, pass, idadmin: teacher.id }));
  expect(registered?.[0]?.idusers, `register ${login}`).toBeGreaterThan(0);
  const id = Number(registered![0]!.idusers);
  const profile = await rows(
    request,
    actionQuery('updateOff', {
      idusers: id,
      escola: '',
      serie: '3',
      group: options.group ?? '',
      day: '',
      city: '',
      state: '',
      country: '',
      email: '',
      sexo: '',
      fullname: (options.fullname ?? login).toUpperCase(),
      chamada: '',
      idadmin: teacher.id,
      partner: '0',
    }),
  );
  expect(profile, `profile of ${login}`).not.toBeNull();
  const user = await rows(request, actionQuery('login', { login, pass, idadmin: teacher.login }));
  expect(user?.[0]?.idusers).toBe(id);
  return { user: user![0]!, id };
}

/** Signs a teacher in on the device, which lets its pupils join that teacher's groups. */
export async function seedTeacherSignIn(
  request: APIRequestContext,
  login: string,
  password: string,
): Promise<void> {
  const response = await request.get(`${TEACHER_LOGIN_PATH}?${teacherLoginQuery(login, password)}`);
  const decoded = decodeArrayBody(await response.text());
  expect(decoded.kind === 'answer' && Number((decoded.value.rows[0] as Row).adminId) > 0).toBe(true);
}

let stamp = Date.UTC(2026, 2, 10, 12, 0);

/** One finished run, uploaded as the app does; answers whether it was accepted. */
export async function seedRun(request: APIRequestContext, player: Seeded, run: Row): Promise<void> {
  stamp += 60_000;
  const log = {
    gameId: 'breakout',
    level: 0,
    acuracia: 0.8,
    velocidade: 0.5,
    estabilidade: 0.001,
    time: 30_000,
    pontuacao: 10,
    success: true,
    tentativas: 1,
    acertos: 1,
    timestamp: stamp,
    playerId: player.id,
    adminId: player.user.adminId,
    fullname: player.user.fullname,
    ...run,
  };
  const response = await request.get(`${LOG_PATH}?${logQuery(JSON.stringify(log))}`);
  expect(JSON.parse(await response.text()), `run ${JSON.stringify(run)}`).not.toBeNull();
}

/** Puts the pupil in the device's local store, as a sign-in would, and opens a route. */
export async function openAs(page: Page, user: Row, route: string, queue: string[] = []): Promise<void> {
  await page.goto('/#/viewH');
  await page.evaluate(
    ([record, measurements]) => {
      localStorage.setItem('com.velinor.user', JSON.stringify(record));
      localStorage.setItem('com.velinor.measurements', JSON.stringify(measurements));
    },
    [user, queue] as const,
  );
  await page.goto(`/#/${route}`);
}
