/*
 * Drives the teacher portal's controller through a fake API and reads the outcome from
 * `ctrl.state`: its phase, its message and the lists it holds. A test overrides the calls it cares
 * about, enters or acts, and then compares the state. The controller's second argument answers its
 * confirmation questions, so a test can agree or refuse. Where the order of answers matters, the
 * fake holds its promises back and the test releases them by hand. The real `portalApi` is also
 * run over a fake fetch, to check its addresses and the values it fills in.
 */
import type { PortalErrorCode } from '../../protocol';
import { describe, expect, it } from 'vitest';
import { portalApi, type ClassPupil, type PortalApi, type Result } from './api';
import { PortalCtrl, refusalText, sortPupils } from './PortalCtrl';

/**
 * A pupil without any runs: counts are 0, while figures that cannot exist yet are null. `over` is
 * spread last, so a test names just the fields it is about.
 */
const pupil = (id: number, over: Partial<ClassPupil> = {}): ClassPupil => ({
  id,
  login: `p${id}`,
  fullname: '',
  group: '',
  chamada: '',
  runs: 0,
  games: 0,
  lastRun: null,
  lastUpload: null,
  uploadDelayMs: null,
  means: [],
  assessments: [],
  skills: {},
  trend: [],
  progress: null,
  flagged: 0,
  ...over,
});

const ok = <T>(value: T): Promise<Result<T>> => Promise.resolve({ ok: true, value });
/**
 * A refusal carries no value, so `Result<never>` fits whatever call it stands in for. Status 0
 * plays the case of no connection.
 */
const no = (status: number, code: PortalErrorCode | null = null, error = 'x'): Promise<Result<never>> =>
  Promise.resolve({ ok: false, status, error, code });

/**
 * The defaults describe a signed-in teacher with one pupil and nothing waiting. The cast lets the
 * other calls be left out, so a test whose path reaches one of them has to pass it in `over`.
 */
function fakeApi(over: Partial<PortalApi> = {}): PortalApi {
  return {
    me: () => ok({ teacher: { id: 138, login: 'admin' } }),
    groups: () => ok({ groups: [] }),
    classView: () => ok({ pupils: [pupil(1)], improved: [] }),
    unattributed: () => ok({ runs: [] }),
    requests: () => ok({ requests: [] }),
    guessing: () => ok({ pupils: [] }),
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
  // Names compare without regard to case: by character code "ana" would follow "Caio", yet pupil 2
  // comes first. The null progress stays last in both directions, 5, -2, null and -2, 5, null, so
  // descending order cannot be had by reversing the ascending list.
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
    // `me` reads the flag at each call, so one controller first meets no session and later a valid
    // one.
    const ctrl = new PortalCtrl(
      fakeApi({ me: () => (signedIn ? ok({ teacher: { id: 138, login: 'admin' } }) : no(401)) }),
    );
    await ctrl.enter();
    // A 401 while opening is the ordinary state of a teacher who has not signed in, so it brings
    // no error message.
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
    // The phase is still the starting "loading" because `enter` was not called; a refused sign-in
    // changes the message and leaves the phase as it was.
    expect([ctrl.state.phase, ctrl.state.message]).toEqual(['loading', text]);
  });

  it('returns to the sign-in when the session lapses during work', async () => {
    // The class opens normally and the 401 comes with the pupil request, so this covers a session
    // that ends after a good start. The teacher is cleared along with the phase.
    const ctrl = new PortalCtrl(fakeApi({ pupil: () => no(401) }));
    await ctrl.enter();
    await ctrl.openPupil(1);
    expect([ctrl.state.phase, ctrl.state.teacher]).toEqual(['signedOut', null]);
  });

  it('asks before a password reset, a deletion or a discard, and does nothing when refused', async () => {
    let calls = 0;
    const api = fakeApi({
      // The comma expression counts the call and then answers it, so `calls` stays at 0 as long as
      // the controller stops before the API.
      resetPassword: () => (calls++, ok({ password: '123456' })),
      deletePupil: () => (calls++, ok({})),
      discard: () => (calls++, ok({})),
    });
    const refused = new PortalCtrl(api, () => false);
    await refused.resetPassword(1, 'p1');
    await refused.deletePupil(1);
    await refused.discard(1);
    expect(calls).toBe(0);
    const discarding = new PortalCtrl(api, () => true);
    // The runs are put straight into the state, without entering. Discarding 7 must take out that
    // row and leave 8.
    discarding.state.unattributed = [7, 8].map((id) => ({
      id,
      claimedPlayerId: null,
      claimedLogin: null,
      claimedPupil: null,
      fullname: null,
      game: 'breakout',
      timestamp: null,
      receivedAt: 0,
      score: null,
    }));
    await discarding.discard(7);
    expect(discarding.state.unattributed.map((u) => u.id)).toEqual([8]);
    const agreed = new PortalCtrl(api, () => true);
    await agreed.resetPassword(1, 'p1');
    // The login is the one passed to `resetPassword`, since the answer holds nothing but the
    // password.
    expect(agreed.state.newPassword).toEqual({ login: 'p1', digits: '123456' });
  });
});

describe('flagged runs in the class view', () => {
  it('reloads the class counting them when asked, and the CSV links carry the choice', async () => {
    const asked: boolean[] = [];
    const api = {
      ...portalApi(),
      ...fakeApi({
        // Records the choice asked for and answers 12 runs with the flagged ones or 10 without, so
        // the run count shows which answer the state holds.
        classView: (_group, include = false) => (
          asked.push(include),
          ok({ pupils: [pupil(1, { runs: include ? 12 : 10, flagged: 2 })], improved: [] })
        ),
      }),
    } as PortalApi;
    const ctrl = new PortalCtrl(api);
    await ctrl.enter();
    // Setting the group directly causes no reload, which keeps `asked` to the opening and the two
    // switches: false, true, false.
    ctrl.state.group = 7;
    // Leaving flagged runs out is the default, so the link then has no `flagged` parameter; it is
    // added just for the other choice.
    expect(ctrl.csvUrl('runs')).toBe('/api/teacher/class.csv?rows=runs&group=7');
    await ctrl.includeFlaggedRuns(true);
    expect(ctrl.state.pupils[0].runs).toBe(12);
    expect(ctrl.csvUrl('pupils')).toBe('/api/teacher/class.csv?rows=pupils&group=7&flagged=include');
    await ctrl.includeFlaggedRuns(false);
    expect(asked).toEqual([false, true, false]);
    expect(ctrl.csvUrl('runs')).toBe('/api/teacher/class.csv?rows=runs&group=7');
  });

  it('keeps the answer to the latest choice when an earlier one arrives after it', async () => {
    // Holds one release function per request in the order asked: index 0 belongs to the choice
    // "on" and index 1 to "off".
    const pending: Array<() => void> = [];
    const api = fakeApi({
      classView: (_group, include = false) =>
        new Promise((resolve) =>
          pending.push(() =>
            resolve({ ok: true, value: { pupils: [pupil(include ? 2 : 1)], improved: [] } }),
          ),
        ),
    });
    const ctrl = new PortalCtrl(api);
    const on = ctrl.includeFlaggedRuns(true);
    const off = ctrl.includeFlaggedRuns(false);
    // Gives both calls a turn to reach `classView` before their release functions are used.
    await Promise.resolve();
    pending[1]();
    await off;
    // The older answer, with pupil 2, now comes last. Without a check on which request is the
    // latest it would replace pupil 1 while the switch reads "off".
    pending[0]();
    await on;
    expect([ctrl.state.includeFlagged, ctrl.state.pupils.map((p) => p.id)]).toEqual([false, [1]]);
  });

  it.each([
    [false, []],
    [true, [false]],
  ])(
    'a report takes its skill shares from trusted runs (flagged in the class: %s)',
    async (include, calls) => {
      // With flagged runs left out, the loaded class already has the right shares and the report
      // asks nothing more. With them included, one extra class request with `false` fetches the
      // shares.
      const asked: boolean[] = [];
      const ctrl = new PortalCtrl(
        fakeApi({
          classView: (_g, inc = false) => (
            asked.push(inc),
            ok({ pupils: [pupil(1, { skills: { memoria: inc ? 0.9 : 0.4 } })], improved: [] })
          ),
          pupil: () => ok({ pupil: { id: 1, login: 'p1', fullname: '', group: '', chamada: '' }, runs: [] }),
        }),
      );
      ctrl.state.includeFlagged = include;
      await ctrl.openClass();
      // Forgets the request made by `openClass`, so that what remains was asked by the report. The
      // array is emptied in place because the fake keeps pushing to the same one.
      asked.length = 0;
      await ctrl.openPupil(1);
      expect(asked).toEqual(calls);
      // The class loaded with flagged runs holds 0.9; the report must not take it.
      expect(ctrl.state.pupilFigures?.skills).toEqual({ memoria: 0.4 });
    },
  );
});

describe('portalApi', () => {
  // Builds a new Response for each request, since a body can be read just once.
  const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

  it('reads answers of a service that does not flag runs as holding no flagged run', async () => {
    const urls: string[] = [];
    const api = portalApi((url) => {
      urls.push(url);
      return url.startsWith('/api/teacher/class')
        ? answer({ pupils: [{ id: 1 }, { id: 2, flagged: 3 }], improved: [] })
        : answer({ pupil: { id: 1 }, runs: [{ id: 5 }, { id: 6, flags: ['fast'] }] });
    });
    const view = await api.classView(4, true);
    const report = await api.pupil(1);
    expect(urls).toEqual(['/api/teacher/class?group=4&flagged=include', '/api/teacher/pupils/1']);
    // `view.ok &&` narrows the result to its success form; a refusal would yield false and fail
    // the comparison. The absent count becomes 0 and the given 3 is kept.
    expect(view.ok && view.value.pupils.map((p) => p.flagged)).toEqual([0, 3]);
    expect(report.ok && report.value.runs.map((r) => r.flags)).toEqual([[], ['fast']]);
  });
});

describe('retentionNote', () => {
  // Undefined and null differ: with no figure in the answer there is no note, while null means the
  // runs are kept until the pupil is deleted. One day takes the singular.
  it.each([
    [undefined, ''],
    [null, 'Partidas guardadas até o aluno ser excluído'],
    [1, 'Partidas guardadas por 1 dia'],
    [365, 'Partidas guardadas por 365 dias'],
  ])('for %s days says %j', async (days, text) => {
    const ctrl = new PortalCtrl(
      fakeApi({ me: () => ok({ teacher: { id: 1, login: 'a' }, retentionDays: days }) }),
    );
    // The retention figure comes with the answer of `me`, so the note has its text only after
    // entering.
    await ctrl.enter();
    expect(ctrl.retentionNote()).toBe(text);
  });

  it('lists the pupils being guessed at, and unlocks one at a press', async () => {
    const calls: string[] = [];
    const guessed = { id: 1, login: 'p1', fullname: 'Ana', group: '5º A', knownDevices: 7, otherDevices: 2 };
    const ctrl = new PortalCtrl(
      fakeApi({
        guessing: () => ok({ pupils: [guessed] }),
        unlock: (id: number) => (calls.push(`unlock ${id}`), ok({})),
      }),
    );
    await ctrl.enter();
    expect(ctrl.state.guessed).toEqual([guessed]);
    await ctrl.unlock(1);
    expect(calls).toEqual(['unlock 1']);
    // The fake would still list the pupil if asked again, so the empty list shows that the
    // controller drops the row itself.
    expect([ctrl.state.guessed, ctrl.state.message]).toEqual([[], 'A entrada do aluno está liberada.']);
  });

  it('signs a pupil out everywhere only once the teacher confirms', async () => {
    const calls: number[] = [];
    let answer = false;
    const ctrl = new PortalCtrl(
      fakeApi({ signOutEverywhere: (id: number) => (calls.push(id), ok({})) }),
      () => answer,
    );
    await ctrl.signOutEverywhere(4);
    expect(calls).toEqual([]);
    answer = true;
    await ctrl.signOutEverywhere(4);
    expect([calls, ctrl.state.message]).toEqual([[4], 'O aluno saiu de todos os aparelhos.']);
  });

  // A known code decides the text before the status does: 409 with `group_exists` names the clash,
  // while 409 without a code gets the general sentence. The statuses 503 and 429 have words of
  // their own.
  it.each([
    [409, 'group_exists', 'Já existe uma turma com este nome.'],
    [404, 'pupil_missing', 'Este aluno não é mais da sua turma. Recarregue a página.'],
    [409, null, 'Não foi possível concluir esta ação.'],
    [503, null, 'O servidor falhou. Tente de novo em instantes.'],
    [429, null, 'Muitas tentativas. Espere um pouco e tente de novo.'],
  ] as const)("a refusal %i with code %s reads in the portal's own words", async (status, code, text) => {
    const ctrl = new PortalCtrl(
      fakeApi({ createGroup: () => no(status, code, 'a group of that name exists') }),
      () => true,
    );
    await ctrl.enter();
    await ctrl.createGroup('3º A');
    expect(ctrl.state.message).toBe(text);
    // The service's own English text must not reach the teacher.
    expect(ctrl.state.message).not.toContain('exists');
  });
});

describe('making and filling a class', () => {
  const noProblems = { pupils: [], problems: [], blank: [] };
  // The last column tells whether `listCheck` is filled. It is when the body has the lists of
  // pupils, problems and blanks, even if they are empty; a body with `tooMany` or a bare error
  // gives a message alone.
  it.each([
    [
      'too many names',
      422,
      { error: 'x', tooMany: { lines: 10000, max: 60 } },
      'A lista tem 10000 nomes; envie no máximo 60 de cada vez. Nada foi criado.',
      false,
    ],
    [
      'too large a text',
      413,
      { error: 'too large' },
      'O texto é grande demais para uma turma. Nada foi criado.',
      false,
    ],
    [
      'lines to mend',
      422,
      { ...noProblems, problems: [{ line: 2, problem: 'duplicate', text: 'Ana', sameAs: 1 }] },
      'Corrija as linhas abaixo. Nada foi criado.',
      true,
    ],
    ['no names', 422, noProblems, 'A lista não tem nomes.', true],
  ])('says what a refused list needs: %s', async (_name, status, body, message, listed) => {
    const ctrl = new PortalCtrl(
      fakeApi({ createList: () => Promise.resolve({ ok: false, status, error: 'x', body }) }),
    );
    await ctrl.createList(1, 'Ana\nAna');
    expect(ctrl.state.message).toBe(message);
    expect(ctrl.state.listCheck !== null).toBe(listed);
    expect(ctrl.state.cards).toBeNull();
  });

  it('shows made pupils as cards, and forgets their passwords once the cards are closed', async () => {
    const cards = {
      school: 'EM Rui',
      cards: [{ id: 1, fullname: 'Ana', login: 'ana', group: 'A', password: '123456' }],
    };
    const ctrl = new PortalCtrl(fakeApi({ createList: () => ok(cards) }));
    await ctrl.createList(1, 'Ana');
    expect(ctrl.state.phase).toBe('cards');
    expect(ctrl.state.cards).toEqual(cards);
    await ctrl.closeCards();
    expect(ctrl.state.cards).toBeNull();
    expect(ctrl.state.phase).toBe('class');
    // Searches the whole state as text, so a password left behind in any field that serialises
    // would be found.
    expect(JSON.stringify(ctrl.state)).not.toContain('123456');
  });

  it('prints a group\u2019s cards only after asking, since every password changes', async () => {
    let asked = 0;
    const calls: unknown[] = [];
    const api = fakeApi({ cards: (c) => (calls.push(c), ok({ school: '', cards: [] })) });
    // Counts the question and then refuses it; the result must be one question and no request.
    const refuse = new PortalCtrl(api, () => (asked++, false));
    await refuse.printGroupCards(4);
    expect([asked, calls]).toEqual([1, []]);
    const agree = new PortalCtrl(api, () => true);
    await agree.printGroupCards(4);
    expect(calls).toEqual([{ group: 4 }]);
    expect(agree.state.phase).toBe('cards');
  });

  it('approves a request with the group chosen and reloads the class with its requests', async () => {
    const approved: unknown[] = [];
    // `approve` replaces this list and `requests` reads it at each call, so the empty state below
    // proves a reload after the approval.
    let requests = [
      { id: 7, pupil: { id: 3, login: 'zeca', fullname: '' }, group: '', via: 'code' as const, createdAt: 0 },
    ];
    const ctrl = new PortalCtrl(
      fakeApi({
        requests: () => ok({ requests }),
        approve: (id, group) => {
          approved.push([id, group]);
          requests = [];
          return ok({});
        },
      }),
    );
    await ctrl.enter();
    expect(ctrl.state.requests).toHaveLength(1);
    // The first argument is the request's id, 7, not the pupil's id, 3; the second is the group
    // chosen.
    await ctrl.approve(7, 2);
    expect(approved).toEqual([[7, 2]]);
    expect(ctrl.state.requests).toEqual([]);
    expect(ctrl.state.message).toBe('Aluno aprovado: agora está na turma.');
  });

  it('prints the card of a pupil whose password was just reset, with the school kept', async () => {
    const ctrl = new PortalCtrl(
      fakeApi({
        me: () => ok({ teacher: { id: 138, login: 'admin', school: 'EM Rui' } }),
        pupil: () =>
          ok({ pupil: { id: 5, login: 'ana', fullname: 'Ana', group: 'A', chamada: '' }, runs: [] }),
        resetPassword: () => ok({ password: '987654' }),
      }),
      () => true,
    );
    // The card is put together from three answers, so the order matters: entering brings the
    // school, opening the pupil brings the name and group, and the reset brings the password.
    await ctrl.enter();
    await ctrl.openPupil(5);
    await ctrl.resetPassword(5, 'ana');
    ctrl.printResetCard();
    // The password moves to the card and is no longer held as the new password.
    expect(ctrl.state.newPassword).toBeNull();
    expect(ctrl.state.cards).toEqual({
      school: 'EM Rui',
      cards: [{ id: 5, fullname: 'Ana', login: 'ana', group: 'A', password: '987654' }],
    });
  });
});

describe('a group\u2019s practice in the portal', () => {
  // Uses the group's number as its session minutes, so the state shows whose answer it holds.
  const practice = (group: number) => ({
    tasks: [],
    sessionBreak: { sessionMinutes: group, breakMinutes: 5 },
    suggestions: [],
  });

  it('loads with the group chosen, goes with "every pupil", and keeps the later group\u2019s answer', async () => {
    const held: Array<() => void> = [];
    const ctrl = new PortalCtrl(
      fakeApi({
        practice: (group: number) =>
          new Promise((done) => {
            const answer = () => done({ ok: true, value: practice(group) });
            // Group 1's answer is held back and other groups are answered at once, which makes the
            // earlier request finish last.
            if (group === 1) held.push(answer);
            else answer();
          }),
      }),
    );
    await ctrl.enter();
    expect(ctrl.state.practice).toBeNull();
    const first = ctrl.openClass(1);
    // Waits until group 1's practice has really been asked for; opening group 2 sooner could leave
    // no late answer to test.
    while (held.length === 0) await new Promise((r) => setTimeout(r, 0));
    await ctrl.openClass(2);
    expect(ctrl.state.practice?.sessionBreak.sessionMinutes).toBe(2);
    // the first group's answer arrives late: the second group's stays
    held.forEach((answer) => answer());
    // Lets the first opening finish handling its late answer, so the check after it does not pass
    // too early.
    await first;
    expect(ctrl.state.practice?.sessionBreak.sessionMinutes).toBe(2);
    await ctrl.openClass(null);
    expect(ctrl.state.practice).toBeNull();
  });

  it('sends a new task for the group shown and reloads its practice; a refusal says so', async () => {
    const sent: unknown[] = [];
    let refuse = false;
    const ctrl = new PortalCtrl(
      fakeApi({
        practice: (group: number) => ok(practice(group)),
        createTask: (group: number, task) => {
          sent.push([group, task]);
          return refuse ? no(400, 'invalid_request', 'the task ends before it starts') : ok({});
        },
      }),
    );
    await ctrl.enter();
    // `createTask` is given no group: it uses the one opened here, hence the 3 in what was sent.
    await ctrl.openClass(3);
    const task = { game: 'tangran', level: 1, runs: 3, from: '2026-03-09', to: '2026-03-13' };
    expect(await ctrl.createTask(task)).toBe(true);
    expect(sent).toEqual([[3, task]]);
    refuse = true;
    // The refusal comes from the `refuse` flag, not from the dates; the fake does not look at
    // them. The false result tells the caller that the task was not made.
    expect(await ctrl.createTask({ ...task, from: '2026-03-14' })).toBe(false);
    expect(ctrl.state.message).toBe(refusalText('invalid_request', 400));
  });
});
