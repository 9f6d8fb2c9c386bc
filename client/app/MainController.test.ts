/*
 * Runs the root frame against a fake store and a fake service. A test seeds the store with records
 * or raw texts, calls one frame operation, then compares three places that must agree: the frame's
 * fields, what the store holds afterwards and which service calls were made. Starting up is
 * covered first, with good, missing and damaged records, then the reset and the two dashboard
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { answerOf, failed, nullAnswer } from '../../protocol';
import { frameResetDashboard, frameResetUser } from './resetRecords';
import { LocalKey, readQueue, writeQueue, writeRecord } from './stores';
import { fakeApi, fakeApp, settleAnswers } from './testing';

// The dashboard answer changes stateGamer only after a 1000 ms timer, so the clock is faked to
// step up to that moment without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const player = (fields: Record<string, unknown>) => ({ ...frameResetUser(), ...fields });

describe('frame start', () => {
  // With nothing stored the loaded user has no playerId, so the player check in enter() fails and
  // cleanUser writes both reset records.
  it('on an empty store writes the frame reset records and sends nothing', () => {
    const { frame, api, stored } = fakeApp();
    frame.enter();
    expect(stored(LocalKey.user)).toEqual(frameResetUser());
    expect(stored(LocalKey.dashboard)).toEqual(frameResetDashboard());
    expect(api.dashboardByUser).not.toHaveBeenCalled();
    // the reset record's teacher id 1 still counts as a teacher account
    expect([frame.statePlayer, frame.stateAdmin, frame.stateGamer, frame.stateProfessor]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  // A player needs an id that reads as a number of at least 0, so 0 itself counts, and a login
  // that is a non-empty string, so 42 does not. The value in sent is the id the service must
  // receive, or null where the stored user is reset. Those reset rows expect admin true because
  // the flag is worked out after cleanUser, from the reset record's own teacher id.
  it.each([
    { user: { playerId: 0, adminLogin: 'admin', adminId: 138 }, player: true, admin: true, sent: 0 },
    { user: { playerId: '7', adminLogin: 'x', adminId: '0' }, player: true, admin: false, sent: '7' },
    { user: { playerId: 5, adminLogin: '' }, player: false, admin: true, sent: null },
    { user: { playerId: 5, adminLogin: 42 }, player: false, admin: true, sent: null },
    { user: { playerId: -1, adminLogin: 'velinor' }, player: false, admin: true, sent: null },
    { user: { playerId: undefined, adminLogin: 'velinor' }, player: false, admin: true, sent: null },
    { user: { playerId: '', adminLogin: 'velinor' }, player: false, admin: true, sent: null },
  ])('stored player $user', ({ user, player: isPlayer, admin, sent }) => {
    const { frame, api, stored } = fakeApp({ stored: { [LocalKey.user]: player(user) } });
    frame.enter();
    expect(frame.statePlayer).toBe(isPlayer);
    expect(frame.stateAdmin).toBe(admin);
    // Compared with null rather than tested for truth, because the first row sends the valid id 0.
    if (sent === null) {
      expect(api.dashboardByUser).not.toHaveBeenCalled();
      expect(stored(LocalKey.user)).toEqual(frameResetUser());
    } else {
      // No wait is needed: enter() leaves checkDash running, but the service is called before its
      // first await. The id goes out as stored, so '7' stays a text.
      expect(api.dashboardByUser).toHaveBeenCalledWith(sent);
      expect(stored(LocalKey.user)).toMatchObject(user);
    }
  });

  it('loads all four records', () => {
    const { frame } = fakeApp({
      stored: { [LocalKey.dashboardAll]: { ngames: 3 }, [LocalKey.dashboard]: { ngames: 2 } },
      raw: { [LocalKey.measurements]: JSON.stringify(['{"a":1}']) },
    });
    frame.load();
    expect(frame.dashboardall).toEqual({ ngames: 3 });
    expect(frame.dashboard).toEqual({ ngames: 2 });
    // The queue holds JSON texts, and loading leaves each element as text instead of parsing it.
    expect(frame.measurements).toEqual(['{"a":1}']);
  });
});

describe('a corrupted or foreign stored value', () => {
  // The first text does not parse at all; the others are valid JSON but not a record. With five
  // texts and five keys this makes 25 cases.
  const bad = ['{not json', '"a text"', '42', 'null', '[1,2]'];
  const cases = bad.flatMap((text) =>
    [LocalKey.user, LocalKey.dashboard, LocalKey.dashboardAll, LocalKey.measurements, LocalKey.sample].map(
      (key) => ({ key, text }),
    ),
  );

  it.each(cases)(
    '$key = $text: the frame starts, reads it as missing, the next write replaces it',
    ({ key, text }) => {
      const { frame, local, stored } = fakeApp({ raw: { [key]: text } });
      expect(() => frame.enter()).not.toThrow();
      // Only these two keys are rewritten by enter() itself, so the lookup gives undefined for the
      // other three and they go on to the explicit write below.
      const field = { [LocalKey.user]: 'user', [LocalKey.dashboard]: 'dashboard' }[key as string];
      if (field) {
        // read as missing, so the player check fails and the reset is written over it
        expect(stored(key)).toEqual(key === LocalKey.user ? frameResetUser() : frameResetDashboard());
        return;
      }
      if (key === LocalKey.dashboardAll) expect(frame.dashboardall).toEqual({});
      if (key === LocalKey.measurements) expect(frame.measurements).toEqual([]);
      // The queue is an array of texts and has its own writer; the remaining keys hold plain
      // records.
      if (key === LocalKey.measurements) writeQueue(local, ['{"m":1}']);
      else writeRecord(local, key, { ngames: 1 });
      expect(stored(key)).toEqual(key === LocalKey.measurements ? ['{"m":1}'] : { ngames: 1 });
    },
  );

  // Elements that are not strings are dropped one by one, so 1 and null go while the text "{}"
  // survives.
  it('a queue with foreign elements keeps only its texts', () => {
    const { local } = fakeApp({ raw: { [LocalKey.measurements]: '[1, "{}", null]' } });
    expect(readQueue(local)).toEqual(['{}']);
  });
});

describe('cleanUser', () => {
  it('resets user and dashboard but leaves the queue and the all-players summary', () => {
    const queue = JSON.stringify(['{"gameId":"tetris"}']);
    const { frame, local, stored } = fakeApp({
      stored: {
        [LocalKey.user]: player({ playerId: 3, adminLogin: 'a' }),
        [LocalKey.dashboardAll]: { ngames: 9 },
      },
      raw: { [LocalKey.measurements]: queue },
    });
    frame.load();
    // Set by hand because load() leaves the flags alone; the false below is then the work of
    // cleanUser.
    frame.statePlayer = true;
    frame.cleanUser();
    expect(frame.statePlayer).toBe(false);
    expect(frame.user).toEqual(frameResetUser());
    // Compares the raw text, so even rewriting the queue with equal content in another format
    // would fail.
    expect(local.getItem(LocalKey.measurements)).toBe(queue);
    expect(stored(LocalKey.dashboardAll)).toEqual({ ngames: 9 });
    expect(frame.dashboardall).toEqual({ ngames: 9 });
  });
});

describe('checkDash', () => {
  it.each([
    { ngames: 3, gamer: true },
    { ngames: '1', gamer: true },
    { ngames: 0, gamer: false },
    { ngames: '', gamer: false },
  ])(
    'stores the answer at once and sets stateGamer 1000 ms later (ngames $ngames)',
    async ({ ngames, gamer }) => {
      const answer = { ngames, pontuacao_avg: 10 };
      const { frame, stored } = fakeApp({ api: fakeApi(answerOf(answer as never)) });
      // Starts from the opposite of the expected value, so that both the waiting and the change
      // can be seen.
      frame.stateGamer = !gamer;
      await frame.checkDash(4);
      expect(stored(LocalKey.dashboard)).toEqual(answer);
      expect(frame.dashboard).toEqual(answer);
      // The 999 and 1 ms steps pin the delay exactly: the record is already stored, but the flag
      // must not move early.
      vi.advanceTimersByTime(999);
      expect(frame.stateGamer).toBe(!gamer);
      vi.advanceTimersByTime(1);
      expect(frame.stateGamer).toBe(gamer);
    },
  );

  // The array does arrive as an answer, and it is the isRecord check that turns it away.
  it.each([
    { name: 'null', answer: nullAnswer },
    { name: 'failed', answer: failed('offline') },
    { name: 'a non-record value', answer: answerOf([1, 2] as never) },
  ])('a $name answer changes nothing', async ({ answer }) => {
    const before = { ngames: 8 };
    const { frame, local } = fakeApp({ stored: { [LocalKey.dashboard]: before }, api: fakeApi(answer) });
    frame.load();
    const text = local.getItem(LocalKey.dashboard);
    await frame.checkDash(4);
    // Fires whatever is pending. The stored ngames is 8, so a timer set by mistake would turn
    // stateGamer true and fail the last check.
    vi.runAllTimers();
    expect(local.getItem(LocalKey.dashboard)).toBe(text);
    expect(frame.dashboard).toEqual(before);
    expect(frame.stateGamer).toBe(false);
  });

  // settle() turns the rejection into a failed answer. Without that, the call enter() leaves
  // unawaited would end as an unhandled rejection.
  it('a service call that throws counts as failed', async () => {
    const api = fakeApi();
    api.dashboardByUser.mockRejectedValueOnce(new Error('boom'));
    const { frame } = fakeApp({ api });
    await expect(frame.checkDash(1)).resolves.toBeUndefined();
    expect(frame.dashboard).toEqual({});
  });
});

describe('checkDashAll', () => {
  it('keeps the summary in memory only, then asks for the player dashboard', async () => {
    // The first answer is for the player's dashboard, the second for the all-players summary.
    const api = fakeApi(answerOf({ ngames: 2 } as never), answerOf({ ngames: 500 } as never));
    const { frame, stored } = fakeApp({ api });
    await frame.checkDashAll(6);
    await settleAnswers();
    expect(frame.dashboardall).toEqual({ ngames: 500 });
    expect(stored(LocalKey.dashboardAll)).toBeUndefined();
    expect(api.dashboardByUser).toHaveBeenCalledWith(6);
    expect(stored(LocalKey.dashboard)).toEqual({ ngames: 2 });
  });

  // checkDashAll returns before it reaches checkDash, so the summary stays empty and no second
  // request goes out.
  it.each([nullAnswer, failed('offline')])('on %o does not ask for the player dashboard', async (answer) => {
    const api = fakeApi(answerOf({ ngames: 2 } as never), answer);
    const { frame } = fakeApp({ api });
    await frame.checkDashAll(6);
    expect(frame.dashboardall).toEqual({});
    expect(api.dashboardByUser).not.toHaveBeenCalled();
  });
});

it('showAlert sets the frame balloon fields', () => {
  const { frame } = fakeApp();
  frame.showAlert('oi');
  expect([frame.hidden, frame.message]).toEqual(['alert', 'oi']);
});
