import { describe, expect, it } from 'vitest';
import type { ClassPupil, PortalApi, Result } from './api';
import { PortalCtrl, sortPupils } from './PortalCtrl';

const pupil = (id: number, over: Partial<ClassPupil> = {}): ClassPupil => ({
  id,
  login: `p${id}`,
  fullname: '',
  group: '',
  chamada: '',
  runs: 0,
  lastRun: null,
  lastUpload: null,
  uploadDelayMs: null,
  means: [],
  assessments: [],
  skills: {},
  trend: [],
  progress: null,
  ...over,
});

const ok = <T>(value: T): Promise<Result<T>> => Promise.resolve({ ok: true, value });
const no = (status: number, error = 'x'): Promise<Result<never>> =>
  Promise.resolve({ ok: false, status, error });

function fakeApi(over: Partial<PortalApi> = {}): PortalApi {
  return {
    me: () => ok({ teacher: { id: 138, login: 'admin' } }),
    groups: () => ok({ groups: [] }),
    classView: () => ok({ pupils: [pupil(1)], improved: [] }),
    unattributed: () => ok({ runs: [] }),
    signIn: () => ok({ teacher: { id: 138, login: 'admin' } }),
    signOut: () => ok({}),
    ...over,
  } as PortalApi;
}

describe('sortPupils', () => {
  const list = [
    pupil(1, { fullname: 'Bia', progress: 5, means: [{ game: 'tetris', level: 0, runs: 2, meanScore: 10 }] }),
    pupil(2, { fullname: 'ana', progress: null }),
    pupil(3, {
      fullname: 'Caio',
      progress: -2,
      means: [{ game: 'tetris', level: 0, runs: 1, meanScore: 40 }],
    }),
  ];
  it.each([
    ['name', false, [2, 1, 3]],
    ['progress', true, [1, 3, 2]],
    ['progress', false, [3, 1, 2]],
    ['mean', true, [3, 1, 2]],
  ] as const)('by %s (descending %s) keeps pupils without a figure last', (key, desc, ids) => {
    expect(sortPupils(list, key, desc).map((p) => p.id)).toEqual(ids);
  });
});

describe('PortalCtrl', () => {
  it('opens the sign-in when there is no session, and the class once signed in', async () => {
    let signedIn = false;
    const ctrl = new PortalCtrl(
      fakeApi({ me: () => (signedIn ? ok({ teacher: { id: 138, login: 'admin' } }) : no(401)) }),
    );
    await ctrl.enter();
    expect([ctrl.state.phase, ctrl.state.message]).toEqual(['signedOut', '']);
    signedIn = true;
    await ctrl.signIn(' admin ', 'pw');
    expect(ctrl.state.phase).toBe('class');
    expect(ctrl.state.pupils.map((p) => p.id)).toEqual([1]);
  });

  it.each([
    [401, 'Login ou senha incorretos.'],
    [429, 'Muitas tentativas. Espere um pouco e tente de novo.'],
    [0, 'Sem conexão com o servidor.'],
  ])('says why a sign-in answered %i failed', async (status, text) => {
    const ctrl = new PortalCtrl(fakeApi({ signIn: () => no(status) }));
    await ctrl.signIn('admin', 'pw');
    expect([ctrl.state.phase, ctrl.state.message]).toEqual(['loading', text]);
  });

  it('returns to the sign-in when the session lapses during work', async () => {
    const ctrl = new PortalCtrl(fakeApi({ pupil: () => no(401) }));
    await ctrl.enter();
    await ctrl.openPupil(1);
    expect([ctrl.state.phase, ctrl.state.teacher]).toEqual(['signedOut', null]);
  });

  it('asks before a password reset or a deletion, and does nothing when refused', async () => {
    let calls = 0;
    const api = fakeApi({
      resetPassword: () => (calls++, ok({ password: '123456' })),
      deletePupil: () => (calls++, ok({})),
    });
    const refused = new PortalCtrl(api, () => false);
    await refused.resetPassword(1, 'p1');
    await refused.deletePupil(1);
    expect(calls).toBe(0);
    const agreed = new PortalCtrl(api, () => true);
    await agreed.resetPassword(1, 'p1');
    expect(agreed.state.newPassword).toEqual({ login: 'p1', digits: '123456' });
  });
});
