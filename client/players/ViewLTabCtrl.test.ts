/*
 * Drives the sign-in and registration controller with scripted service answers and a test frame
 * that records paths and stored records. `setup` enters the screen before it returns, so a test
 * starts from a freshly loaded form, calls an action and reads labels, store and path. Fake timers
 * surround each test, because a successful sign-in moves on only after 100 ms. Registration runs
 * through the same sign-in, so its tests script `register` first and `login` second.
 */
import { LocalKey } from '../app/stores';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingKey } from '../app/SettingsService';
import { ViewLTabCtrl } from './ViewLTabCtrl';
import { answers, down, frameContext, FRAME_RESET_USER, none, ok, wrong } from './testFrame';

/**
 * Derived from the constructor's parameter, so the fakes are typed by what the controller really
 * demands.
 */
type Svc = ConstructorParameters<typeof ViewLTabCtrl>[0]['service'];

/**
 * `opts.user` is laid over the reset record, so a test names only the fields it cares about. A
 * service method that is left out becomes a fake with no scripted answer, which suits the tests
 * where no such call may happen.
 */
function setup(
  opts: { login?: Svc['login']; register?: Svc['register']; user?: Record<string, unknown> } = {},
) {
  const context = frameContext({ ...FRAME_RESET_USER, ...(opts.user ?? {}) });
  const service = {
    login: opts.login ?? answers(),
    register: opts.register ?? answers(),
  } as Svc;
  const ctrl = new ViewLTabCtrl({ ...context.deps, service });
  ctrl.enter();
  return { ctrl, vm: ctrl.vm, service, ...context };
}

/**
 * `idusers` is `unknown` on purpose: tests pass numbers, numeric text and plain words to probe how
 * the id is read. `extra` is spread last and can override any field.
 */
const player = (idusers: unknown, extra: Record<string, unknown> = {}) =>
  ok({ ...FRAME_RESET_USER, idusers, playerId: idusers, login: 'ana', adminLogin: 'velinor', ...extra });

// Vitest's fake timers also replace `Date`, so the `Date.now()` handed to `beginSession` does not
// depend on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering the screen', () => {
  it('loads the stored record into the form and sets the backdrop', () => {
    const { ctrl, deps } = setup({ user: { login: 'ana', pass: '12' } });
    expect(deps.background.getCurrentBg()).toBe('view-l-background');
    expect(ctrl.vm.user.login).toBe('ana');
    expect(ctrl.vm.user.pass).toBe('12');
    // A label shows while its field is '', so 'hidden' in these fields means that a fresh entry
    // displays no message.
    expect([
      ctrl.vm.hidden,
      ctrl.vm.msg_nologin,
      ctrl.vm.msg_diffpassorlogin,
      ctrl.vm.off,
      ctrl.vm.statePlayer,
    ]).toEqual(['hidden', 'hidden', 'hidden', 'hidden', false]);
  });
});

describe('changePass', () => {
  // Digits are joined as text: '4' followed by 7, 1 and 9 gives '4719', not a sum.
  it('appends keypad digits after what was typed, in the order pressed', () => {
    const { ctrl } = setup({ user: { pass: '' } });
    ctrl.vm.user.pass = '4';
    for (const d of [7, 1, 9]) ctrl.changePass(d);
    expect(ctrl.vm.user.pass).toBe('4719');
  });

  it('treats a missing password as empty', () => {
    const { ctrl, frame } = setup();
    // The deletion is done on the frame's record and seen through `vm.user`, because the screen
    // reads that record until a sign-in assigns its own. Without the `?? ''` fallback the next key
    // would produce 'undefined3'.
    delete frame.user.pass;
    expect(ctrl.vm.user.pass).toBeUndefined();
    ctrl.changePass(3);
    expect(ctrl.vm.user.pass).toBe('3');
  });
});

describe('checkUser', () => {
  // The missing login matters as much as the empty one: `String(undefined)` would otherwise go out
  // as the login 'undefined'.
  it.each([
    ['an empty login', { login: '', pass: '12' }],
    ['an empty password', { login: 'ana', pass: '' }],
    ['a missing login', { login: undefined, pass: '12' }],
  ])('refuses %s without sending', async (_name, user) => {
    const { ctrl, service } = setup({ user });
    await ctrl.checkUser('checkin');
    expect(service.login).not.toHaveBeenCalled();
    expect(ctrl.vm.msg_nologin).toBe('');
    expect(ctrl.vm.hidden).toBe('alert');
  });

  // The answer carries `adminPass: 'leaked'` to prove that the stored copy has it blanked. The
  // teacher login sent is the one in the form, 'prof', not the one in the answer.
  it('signs in, stores the record without any teacher password, offers exit, then opens the main menu', async () => {
    const login = answers(player('12', { adminPass: 'leaked' }));
    const { ctrl, goPath, storedUser } = setup({
      login,
      user: { login: 'ana', pass: '123', adminLogin: 'prof' },
    });
    await ctrl.checkUser('checkin');
    expect(login).toHaveBeenCalledWith('ana', '123', 'prof');
    expect(ctrl.vm.statePlayer).toBe(true);
    expect(storedUser()).toMatchObject({ idusers: '12', login: 'ana', adminPass: '' });
    expect(ctrl.vm.user.idusers).toBe('12');
    // 99 ms is one short of `ROUTE_DELAY_MS`; the next millisecond completes the 100 and fires the
    // move.
    vi.advanceTimersByTime(99);
    expect(goPath()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(goPath()).toEqual(['viewG']);
  });

  // Nothing is trimmed, cut or converted on the way out. The password has 503 characters, and the
  // login uses an inner blank, accents and punctuation that `isValidLogin` accepts. The answer is
  // a refusal because only the call matters here.
  it('sends login and password exactly as typed (blanks, long text, beyond Latin-1)', async () => {
    const typed = { login: 'ana maria ção_2.b@c-d', pass: '١٢٣' + '9'.repeat(500) };
    const login = answers(wrong);
    const { ctrl } = setup({ login, user: typed });
    await ctrl.checkUser('checkin');
    expect(login).toHaveBeenCalledWith(typed.login, typed.pass, 'velinor');
  });

  // Two kinds of refusal differ in what they leave behind. An id that reads as a number, such as 0
  // or '-3', passes the first check, so the record is written before the test for a positive id
  // refuses it. An id that is no number is refused earlier, and the stored id stays at -1.
  it.each([
    ['a record with idusers 0', player(0), true],
    ['a record with idusers "-3"', player('-3'), true],
    ['the text "[]"', wrong, false],
    ['null', none, false],
    ['a record whose idusers is not a number', player('abc'), false],
    ['a record without idusers', ok({ login: 'x' }), false],
  ])('refuses %s (stored: %s)', async (_name, answer, stored) => {
    const { ctrl, goPath, storedUser } = setup({
      login: answers(answer as never),
      user: { login: 'ana', pass: '1' },
    });
    await ctrl.checkUser('checkin');
    expect(ctrl.vm.statePlayer).toBe(false);
    expect(ctrl.vm.msg_diffpassorlogin).toBe('');
    expect(ctrl.vm.hidden).toBe('alert');
    expect(storedUser()?.idusers).toBe(
      stored ? (answer as unknown as { value: { idusers: unknown } }).value.idusers : -1,
    );
    // Running all timers proves that no delayed move was queued, rather than one that is merely
    // not due yet.
    vi.runAllTimers();
    expect(goPath()).toEqual([]);
  });

  // Both forms share one credentials check, so one login is tried on each. The blank in front
  // counts because the login is checked as typed; only `goOffline` trims it.
  it.each([
    ['a blank first', ' ana'],
    ['a picture', 'ana🦋'],
    ['a slash', 'ana/b'],
    ['65 characters', 'a'.repeat(65)],
  ])('refuses a login with %s before sending, on both forms, and says what is allowed', async (_n, login) => {
    const { ctrl, service } = setup({ user: { login, pass: '12' } });
    await ctrl.checkUser('checkin');
    await ctrl.createUser();
    expect(service.login).not.toHaveBeenCalled();
    expect(service.register).not.toHaveBeenCalled();
    expect([ctrl.vm.msg_loginrule, ctrl.vm.msg_diffpassorlogin, ctrl.vm.hidden]).toEqual([
      '',
      'hidden',
      'alert',
    ]);
    ctrl.enter();
    expect(ctrl.vm.msg_loginrule).toBe('hidden');
  });

  // `goOffline` moves at once, so no timer is advanced before the path is read. The stored id is
  // still -1 because a failed request writes no record.
  it('goes off-line on a failed request and offers to continue to the main menu', async () => {
    const { ctrl, goPath, storedUser } = setup({ login: answers(down), user: { login: 'ana', pass: '1' } });
    await ctrl.checkUser('checkin');
    expect([ctrl.vm.off, ctrl.vm.statePlayer, ctrl.vm.hidden]).toEqual(['off', false, 'alert']);
    expect(storedUser()?.idusers).toBe(-1);
    ctrl.goOffline();
    expect(goPath()).toEqual(['viewG']);
  });

  // The answers are used in order: the failure first, then player 7. The positive id is what
  // removes the claim, so later runs count as that player's own.
  it('keeps the login typed for the off-line sign-in until the next real sign-in', async () => {
    const { ctrl, deps } = setup({ login: answers(down, player(7)), user: { login: 'ana', pass: '1' } });
    await ctrl.checkUser('checkin');
    ctrl.goOffline();
    expect(deps.local.getItem(LocalKey.offlineLogin)).toBe('ana');
    await ctrl.checkUser('checkin');
    expect(deps.local.getItem(LocalKey.offlineLogin)).toBeNull();
    // a text no one could sign in with claims no one
    ctrl.vm.user.login = '*';
    ctrl.goOffline();
    expect(deps.local.getItem(LocalKey.offlineLogin)).toBeNull();
  });

  // `hide` closes the balloon but leaves the labels alone; only `enter` resets them. The first
  // attempt has an empty login and uses up no answer, so the refusal meets the second attempt and
  // the failure the third.
  it('keeps every label switched on until the screen is entered again', async () => {
    const { ctrl } = setup({ login: answers(wrong, down), user: { login: '', pass: '1' } });
    await ctrl.checkUser('checkin');
    ctrl.hide();
    ctrl.vm.user.login = 'ana';
    await ctrl.checkUser('checkin');
    expect([ctrl.vm.msg_nologin, ctrl.vm.msg_diffpassorlogin, ctrl.vm.off]).toEqual(['', '', 'hidden']);
    await ctrl.checkUser('checkin');
    expect([ctrl.vm.msg_nologin, ctrl.vm.msg_diffpassorlogin, ctrl.vm.off]).toEqual(['', '', 'off']);
    ctrl.enter();
    expect([ctrl.vm.hidden, ctrl.vm.msg_nologin, ctrl.vm.msg_diffpassorlogin, ctrl.vm.off]).toEqual([
      'hidden',
      'hidden',
      'hidden',
      'hidden',
    ]);
  });

  // `exit` raises the visit number, so the timer set at sign-in finds an older one and does
  // nothing. It also drops the screen's own `user`, which brings the cleaned frame record back
  // into view.
  it('exit during the wait forgets the player and stays on the screen', async () => {
    const { ctrl, goPath, storedUser } = setup({
      login: answers(player(5)),
      user: { login: 'ana', pass: '1' },
    });
    await ctrl.checkUser('checkin');
    vi.advanceTimersByTime(50);
    ctrl.exit();
    vi.runAllTimers();
    expect(storedUser()).toMatchObject({ playerId: -1, login: '' });
    expect(goPath()).toEqual([]);
    expect(ctrl.vm.statePlayer).toBe(false);
    expect(ctrl.vm.user.login).toBe('');
  });

  // The promise is held open so that `leave` falls between request and answer. Raising the visit
  // number alone would not stop the move, since `moveSoon` takes a new number after the answer;
  // the `left` flag is what makes it return early.
  it('an answer after the screen was left stores its record but moves nowhere', async () => {
    let release!: () => void;
    const login = vi.fn(() => new Promise((r) => (release = () => r(player(5))))) as unknown as Svc['login'];
    const { ctrl, goPath, storedUser } = setup({ login, user: { login: 'ana', pass: '1' } });
    const pending = ctrl.checkUser('checkin');
    ctrl.leave();
    release();
    await pending;
    vi.runAllTimers();
    expect(storedUser()?.idusers).toBe(5);
    expect(goPath()).toEqual([]);
  });
});

describe('createUser', () => {
  // The id '7.2' rounds to 7, which is above 0 and lets registration go on to the sign-in. The
  // stored teacher id '138' is sent as the number 138. The 'register' mode selects the profile
  // instead of the main menu.
  it('registers with the stored teacher id, then signs in and opens the profile', async () => {
    const register = answers(ok({ idusers: '7.2' }));
    const login = answers(player(7));
    const { ctrl, goPath } = setup({ register, login, user: { login: 'bia', pass: '258', adminId: '138' } });
    await ctrl.createUser();
    expect(register).toHaveBeenCalledWith('bia', '258', 138);
    expect(login).toHaveBeenCalledWith('bia', '258', 'velinor');
    vi.advanceTimersByTime(100);
    expect(goPath()).toEqual(['viewP']);
  });

  // The setting is written in both cases, so a registration that joined at once also overwrites a
  // `true` left by an earlier one.
  it.each([
    ['asked the teacher', { requested: 1, adminId: 1 }, true],
    ['joined at once', {}, false],
  ])('tells the profile whether the registration %s', async (_name, extra, requested) => {
    const { ctrl, deps } = setup({
      register: answers(ok({ idusers: 7, ...extra })),
      login: answers(player(7)),
      user: { login: 'bia', pass: '258', adminId: 138 },
    });
    await ctrl.createUser();
    expect(deps.settings.get(SettingKey.joinRequested)).toBe(requested);
  });

  it('refuses an empty login or password without sending', async () => {
    const { ctrl, service } = setup({ user: { login: 'bia', pass: '' } });
    await ctrl.createUser();
    expect(service.register).not.toHaveBeenCalled();
    expect([ctrl.vm.msg_nologin, ctrl.vm.hidden]).toEqual(['', 'alert']);
  });

  // Acceptance depends on the rounded id: 0.4 becomes 0, which is not above 0. `login` staying
  // uncalled shows that the flow stops before the automatic sign-in.
  it.each([
    ['a login already taken ("[]")', wrong],
    ['null', none],
    ['idusers 0.4 (rounds to 0)', ok({ idusers: 0.4 })],
    ['idusers that is not a number', ok({ idusers: 'x' })],
  ])('refuses %s and signs nobody in', async (_name, answer) => {
    const { ctrl, service, storedUser } = setup({
      register: answers(answer as never),
      user: { login: 'b', pass: '1' },
    });
    await ctrl.createUser();
    expect(service.login).not.toHaveBeenCalled();
    expect([ctrl.vm.msg_diffpassorlogin, ctrl.vm.hidden, ctrl.vm.statePlayer]).toEqual(['', 'alert', false]);
    expect(storedUser()?.idusers).toBe(-1);
  });

  it('goes off-line on a failed request', async () => {
    const { ctrl } = setup({ register: answers(down), user: { login: 'b', pass: '1' } });
    await ctrl.createUser();
    expect([ctrl.vm.off, ctrl.vm.hidden, ctrl.vm.statePlayer]).toEqual(['off', 'alert', false]);
  });
});
