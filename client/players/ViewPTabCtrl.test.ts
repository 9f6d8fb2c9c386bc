/*
 * Drives the profile controller through entry, group search, teacher sign-in, saving, its own
 * sign-in, joining a class and logout, with scripted service answers. Entry itself requests groups
 * when the pupil has a teacher, so tests with a non-zero `adminId` script that answer first. Tests
 * compare three things that can differ: the record in memory, the stored record and the message on
 * screen. Delayed messages and moves run on fake timers, and the language is shared state that is
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, instant } from '../app/catalogue';
import { choiceValue, COUNTRIES, STATES } from './profileLists';
import { SettingKey } from '../app/SettingsService';
import { ViewPTabCtrl } from './ViewPTabCtrl';
import { answers, down, frameContext, FRAME_RESET_USER, none, ok, wrong } from './testFrame';

/**
 * Follows the service type the controller's constructor asks for; partial fakes are cast to it.
 */
type Svc = ConstructorParameters<typeof ViewPTabCtrl>[0]['service'];

/**
 * A signed-in pupil with `adminId` 0, for whom entry sends no group request. A scripted
 * `circlesOfProfessor` answer is therefore still unused when the test makes its own call.
 */
const PUPIL = {
  ...FRAME_RESET_USER,
  idusers: 9,
  playerId: 9,
  adminId: 0,
  adminLogin: 'velinor',
  login: 'ana',
};
/**
 * One real group and the "no group" row with value 0, which has a message of its own when chosen.
 */
const GROUPS = [
  { label: '3º A', value: 4 },
  { label: 'Sem grupo', value: 0 },
];

/**
 * Entries in `local` are written before the controller is built and entered, so they act as left
 * over from an earlier visit. Methods in `opts.service` replace the unscripted fakes, and `enter`
 * has already run when this returns, including the start of any group request.
 */
function setup(
  opts: { user?: Record<string, unknown>; service?: Partial<Svc>; local?: Record<string, string> } = {},
) {
  const context = frameContext({ ...PUPIL, ...(opts.user ?? {}) });
  for (const [key, value] of Object.entries(opts.local ?? {})) context.local.setItem(key, value);
  const service = {
    login: answers(),
    dashboardByUser: answers(),
    circlesOfProfessor: answers(),
    updateOff: answers(),
    teacherLogin: answers(),
    joinClass: answers(),
    ...opts.service,
  } as Svc;
  const ctrl = new ViewPTabCtrl({ ...context.deps, service });
  ctrl.enter();
  return { ctrl, service, ...context };
}

/**
 * Advancing by 0 ms lets answered promises run their follow-up steps without bringing the 500 ms
 * and 5000 ms timers any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The language outlives a test. Some tests switch to English while others compare literal
  // Portuguese sentences, which would fail if the switch leaked into them.
  changeLanguage('pt');
});

describe('lists', () => {
  // A set of the same size as the list proves there are no duplicates, which is why finding Brasil
  // first also means it appears once.
  it('has 250 countries, Brasil first and once, and the 27 states', () => {
    expect(COUNTRIES).toHaveLength(250);
    expect(new Set(COUNTRIES).size).toBe(250);
    expect(COUNTRIES[0]).toBe('Brasil');
    expect(COUNTRIES.at(-1)).toBe('Zâmbia');
    // This name contains a comma and must remain a single entry.
    expect(COUNTRIES).toContain('Santa Helena, Ascensão e Tristão da Cunha');
    expect(STATES).toHaveLength(27);
  });
});

describe('school and sex', () => {
  // The first two columns are what the record holds, the last two what the screen works with.
  // Known choices are recognised in Portuguese or English and in lower case, so 'private' becomes
  // 'Privada'; a school that is no listed choice is kept as written, and an empty sex stays empty.
  it.each([
    ['Pública Municipal', 'MASCULINO', 'Pública Municipal', 'MASCULINO'],
    ['Municipal Public', 'FEMALE', 'Pública Municipal', 'FEMININO'],
    ['private', 'male', 'Privada', 'MASCULINO'],
    ['Escola da Vila', '', 'Escola da Vila', ''],
  ])('kept as %j and %j, are held as %j and %j', (escola, sexo, heldSchool, heldSex) => {
    const { ctrl } = setup({ user: { escola, sexo } });
    expect([ctrl.vm.user.escola, ctrl.vm.user.sexo]).toEqual([heldSchool, heldSex]);
  });

  // `choiceValue` gives the Portuguese value to store, while `instant` gives the text in the
  // current language. Keeping them apart stops a language change from altering the record.
  it('a choice has one value whatever the language on screen', () => {
    changeLanguage('en');
    expect([choiceValue('PROFILE_SCHOOL_3'), instant('PROFILE_SCHOOL_3')]).toEqual(['Privada', 'Private']);
  });
});

describe('entering the profile', () => {
  // The leftover login 'old' has no player behind it, and entry blanks it in the stored record.
  // Having no player hides the save buttons, yet the default teacher still counts as a teacher, so
  // the groups are requested.
  it('with the frame reset record: no save buttons, the default teacher, whose groups are requested', async () => {
    const circlesOfProfessor = answers(ok(GROUPS));
    const { ctrl, deps, storedUser } = setup({
      user: { ...FRAME_RESET_USER, login: 'old' },
      service: { circlesOfProfessor },
    });
    expect(deps.background.getCurrentBg()).toBe('view-l-background');
    expect(storedUser()).toMatchObject({ playerId: -1, login: '' });
    expect([ctrl.vm.statePlayer, ctrl.vm.stateAdmin]).toEqual([false, true]);
    expect(circlesOfProfessor).toHaveBeenCalledWith('velinor');
    // Read before anything is awaited, because this message lasts only until the answer arrives.
    expect(ctrl.vm.message).toBe(instant('MSG_LOADING_GROUPS'));
    await settle();
    // The first group is preselected, but that only fills the list's selection; `changeCircle` is
    // what stores a group.
    expect([ctrl.vm.stateCoded, ctrl.vm.circles, ctrl.vm.circle]).toEqual([true, GROUPS, GROUPS[0]]);
    expect(ctrl.vm.message).toBe(instant('MSG_CHOOSE_GROUPS'));
  });

  // `adminId` is the text '0' here and must count as zero; as a plain truthy string it would
  // trigger a group request.
  it('with a pupil of no teacher: save shown, no group request, Brasil preselected', () => {
    const { ctrl, service } = setup({ user: { adminId: '0', country: '' } });
    expect([ctrl.vm.statePlayer, ctrl.vm.stateAdmin, ctrl.vm.stateCircle]).toEqual([true, false, false]);
    expect(service.circlesOfProfessor).not.toHaveBeenCalled();
    expect(ctrl.vm.user.country).toBe('Brasil');
  });

  it('keeps a stored country and shows a stored group', () => {
    const { ctrl } = setup({ user: { country: 'Portugal', group: '3º A' } });
    expect([ctrl.vm.user.country, ctrl.vm.stateCircle]).toEqual(['Portugal', true]);
  });
});

describe('groups', () => {
  // Rows with the wrong field types are treated like no answer at all, while a failed request
  // reports off-line instead. In each case the list ends up empty, so no unusable row can be
  // chosen.
  it.each([
    ['null', none, 'MSG_NOTLOA_GROUPS'],
    ['rows that are not groups', ok([{ label: 5, value: 'x' }]), 'MSG_NOTLOA_GROUPS'],
    ['a failure', down, 'MSG_SYNC_OFF'],
  ])('a search answered with %s hides the list', async (_name, answer, key) => {
    const { ctrl } = setup({ service: { circlesOfProfessor: answers(answer as never) } });
    ctrl.vm.user.adminLogin = 'prof';
    await ctrl.checkCode();
    expect([ctrl.vm.stateCoded, ctrl.vm.circles, ctrl.vm.message]).toEqual([false, [], instant(key)]);
  });

  // The label is stored, not the number: choosing value 4 leaves '3º A' in the record. The "no
  // group" row is stored the same way, and only its message differs.
  it.each([
    [GROUPS[0], 'MSG_GROUP_ADD'],
    [GROUPS[1], 'MSG_GROUP_NOGROUP'],
  ])('choosing %j stores its label as the group', (circle, key) => {
    const { ctrl, storedUser } = setup();
    ctrl.changeCircle(circle);
    expect(ctrl.vm.message).toBe(instant(key));
    expect(storedUser()?.group).toBe(circle.label);
    expect(ctrl.vm.stateCircle).toBe(true);
  });

  // `professorChecked` is the opposite of `stateProfessor` after each switch, and a second call
  // returns to pupil mode.
  it('switches between pupil and teacher mode', () => {
    const { ctrl } = setup();
    ctrl.checkProfessor();
    expect([ctrl.vm.stateProfessor, ctrl.vm.professorChecked, ctrl.vm.message]).toEqual([
      true,
      false,
      instant('MSG_LOGIN_PROF'),
    ]);
    ctrl.checkProfessor();
    expect([ctrl.vm.stateProfessor, ctrl.vm.professorChecked, ctrl.vm.message]).toEqual([
      false,
      true,
      instant('MSG_CODE_PROF'),
    ]);
  });
});

describe('a teacher login the service would refuse', () => {
  // The slash makes the login invalid, so both actions answer locally and neither service method
  // is called. The typed password is wiped even though it was never sent.
  it('is answered on the screen, for the group search and the teacher sign-in alike', async () => {
    const { ctrl, service } = setup({ user: { adminId: 0, adminLogin: 'prof/rita' } });
    await ctrl.checkCode();
    expect([ctrl.vm.message, ctrl.vm.stateCoded]).toEqual([instant('PROFILE_MSG_LOGINRULE'), false]);
    ctrl.vm.stateProfessor = true;
    ctrl.vm.user.adminPass = 'segredo';
    await ctrl.checkAdmin();
    expect([ctrl.vm.message, ctrl.vm.stateAdmin, ctrl.vm.user.adminPass]).toEqual([
      instant('PROFILE_MSG_LOGINRULE'),
      false,
      '',
    ]);
    expect(service.circlesOfProfessor).not.toHaveBeenCalled();
    expect(service.teacherLogin).not.toHaveBeenCalled();
  });
});

describe('teacher sign-in', () => {
  // The answer's id is the text '42' and is stored as the number 42. The groups are then requested
  // under the new teacher's login, and they are loaded by the time `checkAdmin` resolves.
  it('moves the player to the teacher, stores the record without the password, and loads the groups', async () => {
    const teacherLogin = answers(ok({ adminId: '42' }));
    const circlesOfProfessor = answers(ok(GROUPS));
    const { ctrl, storedUser } = setup({ service: { teacherLogin, circlesOfProfessor } });
    ctrl.vm.user.adminLogin = 'prof.rita';
    ctrl.vm.user.adminPass = 'segredo 1';
    await ctrl.checkAdmin();
    expect(teacherLogin).toHaveBeenCalledWith('prof.rita', 'segredo 1');
    // nothing in memory holds the password once it is sent
    expect(ctrl.vm.user.adminPass).toBe('');
    expect([ctrl.vm.stateAdmin, ctrl.vm.stateCoded, ctrl.vm.stateProfessor]).toEqual([true, true, true]);
    expect(storedUser()).toMatchObject({ adminId: 42, adminLogin: 'prof.rita', adminPass: '' });
    expect(circlesOfProfessor).toHaveBeenCalledWith('prof.rita');
    expect(ctrl.vm.circles).toEqual(GROUPS);
    // Choosing a group writes the record again, so this checks that the later write also carries
    // no password.
    ctrl.changeCircle(GROUPS[0]);
    expect(storedUser()).toMatchObject({ group: '3º A', adminPass: '' });
  });

  // A row without `adminId` counts as no teacher, just like id 0. The password is cleared on
  // failure as well, so another try needs it typed again.
  it.each([
    ['adminId 0', ok({ adminId: 0 }), 'MSG_NOT_PROF'],
    ['a row without adminId', ok({ other: 1 }), 'MSG_NOT_PROF'],
    ['null', none, 'MSG_NOT_PROF'],
    ['a failure', down, 'MSG_SYNC_OFF'],
  ])('refuses %s and stores nothing', async (_name, answer, key) => {
    const { ctrl, storedUser } = setup({ service: { teacherLogin: answers(answer as never) } });
    ctrl.vm.user.adminPass = 'x';
    await ctrl.checkAdmin();
    expect([ctrl.vm.stateAdmin, ctrl.vm.message, ctrl.vm.user.adminPass]).toEqual([false, instant(key), '']);
    // Still the pupil's original 0: a refused sign-in leaves the stored teacher untouched.
    expect(storedUser()?.adminId).toBe(0);
  });

  it('signs in with one press in the default account once a login and password are typed', async () => {
    // every new pupil is in the default account, so the section opens with the sign-out button
    const teacherLogin = answers(ok({ adminId: 42 }));
    // Two group answers are needed, one for the request made on entry and one for the request
    // after the sign-in.
    const { ctrl } = setup({
      user: { adminId: 1, adminLogin: 'velinor' },
      service: { circlesOfProfessor: answers(ok(GROUPS), ok(GROUPS)), teacherLogin },
    });
    // Lets the entry request finish first, so its late result cannot mix with the sign-in that
    // follows.
    await settle();
    ctrl.checkProfessor();
    expect([ctrl.vm.stateAdmin, ctrl.teacherButtonSignsOut()]).toEqual([true, true]);
    ctrl.vm.user.adminLogin = 'prof.rita';
    ctrl.vm.user.adminPass = 'segredo';
    // One button has two jobs. In the default account, a typed login and password turn it from
    // sign-out into sign-in; after the sign-in the password is blank again and the button returns
    // to sign-out.
    expect(ctrl.teacherButtonSignsOut()).toBe(false);
    await ctrl.checkAdmin();
    expect(teacherLogin).toHaveBeenCalledWith('prof.rita', 'segredo');
    expect([ctrl.vm.stateAdmin, ctrl.vm.user.adminId, ctrl.teacherButtonSignsOut()]).toEqual([
      true,
      42,
      true,
    ]);
  });

  // A successful sign-in leaves a marker in the local store. With it, a typed password no longer
  // turns the button into a sign-in, unlike in the default account, and this holds for a new
  // controller on the same store.
  it('keeps the sign-out for a teacher who signed in on this device, on a later visit too', async () => {
    const { ctrl, local, deps, storedUser } = setup({
      service: {
        teacherLogin: answers(ok({ adminId: 42 })),
        circlesOfProfessor: answers(ok(GROUPS), ok(GROUPS)),
      },
    });
    ctrl.vm.stateProfessor = true;
    ctrl.vm.user.adminLogin = 'prof';
    ctrl.vm.user.adminPass = 'x';
    await ctrl.checkAdmin();
    // The second controller shares the first one's stores, which imitates a later visit. Its
    // service has no `teacherLogin`, so `checkAdmin` can only succeed by signing out.
    const again = new ViewPTabCtrl({
      ...deps,
      service: { circlesOfProfessor: answers(ok(GROUPS)) } as never,
    });
    again.enter();
    again.vm.user.adminPass = 'typed again';
    expect(again.teacherButtonSignsOut()).toBe(true);
    await again.checkAdmin();
    expect([again.vm.stateAdmin, again.vm.user.adminPass]).toEqual([false, '']);
    // Signing out removes the marker but leaves teacher 42 in the stored record, so the pupil's
    // link to the teacher remains.
    expect(storedUser()).toMatchObject({ adminId: 42 });
    expect(local.getItem('com.velinor.teachersignin')).toBeNull();
  });

  // The seeded marker names player 9 and teacher 42, matching the record, so `checkAdmin` signs
  // out although a password is typed.
  it('signs the teacher out in memory only', async () => {
    const { ctrl, storedUser } = setup({
      user: { adminId: 42, adminLogin: 'prof' },
      service: { circlesOfProfessor: answers(ok(GROUPS)) },
      local: { 'com.velinor.teachersignin': '{"playerId":9,"adminId":42}' },
    });
    await settle();
    ctrl.vm.user.adminPass = 'x';
    await ctrl.checkAdmin();
    expect([ctrl.vm.stateAdmin, ctrl.vm.user.adminLogin, ctrl.vm.user.adminPass, ctrl.vm.message]).toEqual([
      false,
      '',
      '',
      '',
    ]);
    // Memory now has a blank teacher login while the stored record keeps 'prof': the sign-out does
    // not write the record.
    expect(storedUser()).toMatchObject({ adminId: 42, adminLogin: 'prof' });
  });
});

describe('saveUser', () => {
  // The empty password keeps this test to the update alone. The record's `adminId` goes out under
  // the name `idadmin`, and the name is sent and greeted exactly as typed, without changing its
  // case.
  it('sends the profile with the name in the service client, then greets the name as typed', async () => {
    const updateOff = answers(ok({ idusers: 9 }));
    const { ctrl, storedUser } = setup({ service: { updateOff }, user: { pass: '' } });
    Object.assign(ctrl.vm.user, {
      fullname: 'ana maria',
      city: 'Natal',
      state: 'RN',
      serie: '3',
      partner: '0',
      day: '2015-03-04',
    });
    // The promise is kept and not awaited yet, so the waiting message can be read while the
    // request is still open.
    const saving = ctrl.saveUser();
    expect(ctrl.vm.message).toBe(`ana maria, ${instant('MSG_MOMENT')}`);
    await saving;
    expect(updateOff).toHaveBeenCalledWith(
      expect.objectContaining({
        idusers: 9,
        fullname: 'ana maria',
        city: 'Natal',
        idadmin: 0,
        group: '',
        day: '2015-03-04',
      }),
    );
    // no password at hand: the refresh sign-in is skipped and its message replaced at once
    expect(ctrl.vm.message).toBe(`${instant('MSG_USER_WELCOME')}ana maria!`);
    expect(storedUser()).toMatchObject({ fullname: 'ana maria', city: 'Natal' });
  });

  // After the update, the stored password is used to sign in again, and the record from that
  // answer replaces the one in the store. The id '9' is accepted as text, and the dashboard is
  // then requested with the number 9.
  it('with a password at hand refreshes the record and reports the dashboard 5000 ms later', async () => {
    const login = answers(ok({ ...PUPIL, login: 'ana', fullname: 'ANA' }));
    const dashboardByUser = answers(ok({ ngames: '17' }));
    const { ctrl, storedUser, storedDash, goPath } = setup({
      service: { updateOff: answers(ok({ idusers: '9' })), login, dashboardByUser },
      user: { pass: '123' },
    });
    await ctrl.saveUser();
    await settle();
    expect(login).toHaveBeenCalledWith('ana', '123');
    expect(ctrl.vm.statePlayer).toBe(true);
    // This greeting uses the login 'ana'; the refreshed full name is 'ANA', so the two cannot be
    // confused.
    expect(ctrl.vm.message).toBe(`${instant('MSG_USER_WELCOME')}ana`);
    expect(storedUser()?.fullname).toBe('ANA');
    expect(dashboardByUser).toHaveBeenCalledWith(9);
    expect(storedDash()).toEqual({ ngames: '17' });
    // The dashboard data is already stored, but its message waits so that the greeting stays
    // readable: nothing changes at 4999 ms, and the count appears at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctrl.vm.message).toBe(`${instant('MSG_USER_WELCOME')}ana`);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.vm.message).toBe(`${instant('MSG_DASH_YOURDATA')}17`);
    // Saving never leaves the profile; only the 'checkin' mode of the sign-in moves on.
    expect(goPath()).toEqual([]);
  });

  // The typed name 'Zé' exists in memory only. The stored name stays empty because the record is
  // written after an accepted update, not before the request.
  it.each([
    ['null', none, 'PROFILE_MSG_DIFFPASSORLOGIN'],
    ['a row without an id', ok({ foo: 1 }), 'PROFILE_MSG_DIFFPASSORLOGIN'],
    ['a failure', down, 'MSG_SYNC_OFF'],
  ])('an update answered with %s stores nothing', async (_name, answer, key) => {
    const { ctrl, storedUser } = setup({ service: { updateOff: answers(answer as never) } });
    ctrl.vm.user.fullname = 'Zé';
    await ctrl.saveUser();
    expect(ctrl.vm.message).toBe(instant(key));
    expect(storedUser()?.fullname).toBe('');
  });

  // The wording depends on the marker. With player 9 moving to teacher 42 and a marker naming
  // both, a null answer is read as an expired teacher sign-in; with teacher 43 the same answer
  // gets the usual refusal.
  it('a move to a teacher refused after that sign-in expired says so, and only then', async () => {
    const marker = { 'com.velinor.teachersignin': '{"playerId":9,"adminId":42}' };
    const moved = setup({
      user: { adminId: 42 },
      local: marker,
      service: { updateOff: answers(none), circlesOfProfessor: answers(ok(GROUPS)) },
    });
    await moved.ctrl.saveUser();
    expect(moved.ctrl.vm.message).toBe(instant('MSG_TEACHER_EXPIRED'));
    // another teacher than the one who signed in here: the usual refusal
    const other = setup({
      user: { adminId: 43 },
      local: marker,
      service: { updateOff: answers(none), circlesOfProfessor: answers(ok(GROUPS)) },
    });
    await other.ctrl.saveUser();
    expect(other.ctrl.vm.message).toBe(instant('PROFILE_MSG_DIFFPASSORLOGIN'));
    // once a save moved the player, a later refusal is not about the teacher
    const saved = setup({
      user: { adminId: 42 },
      local: marker,
      service: { updateOff: answers(ok({ idusers: 9 }), none), circlesOfProfessor: answers(ok(GROUPS)) },
    });
    // The first save is accepted and ends the marker's effect, so the null answer to the second
    // save gets the usual refusal although the record still names teacher 42.
    await saved.ctrl.saveUser();
    await saved.ctrl.saveUser();
    expect(saved.ctrl.vm.message).toBe(instant('PROFILE_MSG_DIFFPASSORLOGIN'));
  });

  // An id of -1 is readable but names no player. It brings neither the greeting nor the refusal
  // that a row without an id gets, so the message set before the request stays.
  it('an update answered with a negative id leaves the waiting message', async () => {
    const { ctrl } = setup({ service: { updateOff: answers(ok({ idusers: -1 })) } });
    ctrl.vm.user.fullname = 'Zé';
    await ctrl.saveUser();
    expect(ctrl.vm.message).toBe(`Zé, ${instant('MSG_MOMENT')}`);
  });

  // The player id is checked before the request: 'x' is no number, so the off-line message appears
  // without any call.
  it('sends nothing without a valid player id', async () => {
    const { ctrl, service } = setup();
    ctrl.vm.user.playerId = 'x';
    await ctrl.saveUser();
    expect(service.updateOff).not.toHaveBeenCalled();
    expect(ctrl.vm.message).toBe(instant('MSG_SYNC_OFF'));
  });
});

describe("the profile's own sign-in", () => {
  // Two delays run from one sign-in: the move at 500 ms and the dashboard message at 5000 ms. The
  // steps 499, 1 and 4500 add up to exactly 5000, and a null dashboard then reports that there is
  // no data.
  it('in mode "checkin" opens the main menu 500 ms later', async () => {
    const { ctrl, goPath } = setup({
      service: { login: answers(ok(PUPIL)), dashboardByUser: answers(none) },
      user: { pass: '1' },
    });
    await ctrl.checkUser('checkin');
    await vi.advanceTimersByTimeAsync(499);
    expect(goPath()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(goPath()).toEqual(['viewG']);
    await vi.advanceTimersByTimeAsync(4500);
    expect(ctrl.vm.message).toBe(instant('MSG_DASH_NODATA'));
  });

  // The last column tells whether the answer's record was written. The id -2 is a number, so the
  // record is stored and then refused for not being positive; the other answers leave the pupil's
  // 9 in place.
  it.each([
    ['"[]"', wrong, 'PROFILE_MSG_DIFFPASSORLOGIN', false],
    ['null', none, 'PROFILE_MSG_DIFFPASSORLOGIN', false],
    ['a record with idusers -2', ok({ ...PUPIL, idusers: -2 }), 'PROFILE_MSG_DIFFPASSORLOGIN', true],
    ['a failure', down, 'MSG_SYNC_OFF', false],
  ])('answered with %s', async (_name, answer, key, stored) => {
    const { ctrl, storedUser } = setup({ service: { login: answers(answer as never) }, user: { pass: '1' } });
    await ctrl.checkUser('');
    expect([ctrl.vm.statePlayer, ctrl.vm.message]).toEqual([false, instant(key)]);
    expect(storedUser()?.idusers).toBe(stored ? -2 : 9);
  });

  // Only the dashboard's normal result waits 5000 ms. A failure replaces the greeting as soon as
  // the answer is in, so no time is advanced here.
  it('a failed dashboard request says off-line at once', async () => {
    const { ctrl } = setup({
      service: { login: answers(ok(PUPIL)), dashboardByUser: answers(down) },
      user: { pass: '1' },
    });
    await ctrl.checkUser('');
    await settle();
    expect(ctrl.vm.message).toBe(instant('MSG_SYNC_OFF'));
  });

  it('delayed messages of a left screen never fire', async () => {
    const { ctrl, goPath } = setup({
      service: { login: answers(ok(PUPIL)), dashboardByUser: answers(ok({ ngames: 1 })) },
      user: { pass: '1' },
    });
    await ctrl.checkUser('checkin');
    // Lets the dashboard answer arrive before the screen is left, so that its delayed message is
    // pending together with the move.
    await settle();
    ctrl.leave();
    const before = ctrl.vm.message;
    // 6000 ms goes past both the 500 ms move and the 5000 ms message, so neither can still be
    // waiting when the path and message are checked.
    await vi.advanceTimersByTimeAsync(6000);
    expect(goPath()).toEqual([]);
    expect(ctrl.vm.message).toBe(before);
  });
});

describe('joining a class', () => {
  // The record still has `adminId` 1 while the login typed for the search is 'profa.rita', so the
  // update sends that login as `teacher` to say which class is meant.
  it('names the searched teacher and, while that teacher has not approved, keeps the class the service has', async () => {
    const circlesOfProfessor = answers(ok(GROUPS));
    const updateOff = answers(ok({ idusers: 9, requested: 1, adminId: 1, adminLogin: 'velinor', group: '' }));
    const { ctrl, storedUser } = setup({
      service: { updateOff, circlesOfProfessor },
      user: { adminId: 1, adminLogin: 'profa.rita', group: '' },
    });
    // The groups requested on entry must be in before one of them is chosen.
    await settle();
    ctrl.changeCircle(GROUPS[0]);
    await ctrl.saveUser();
    expect(updateOff).toHaveBeenCalledWith(
      expect.objectContaining({ idadmin: 1, group: '3º A', teacher: 'profa.rita' }),
    );
    expect(ctrl.vm.message).toBe('Pedido enviado. Aguarde a professora aprovar.');
    expect(ctrl.vm.stateCircle).toBe(false);
    // The service's answer wins over the choice: '3º A' was picked and sent, but the stored group
    // is empty again and the teacher login is back to the one in the answer.
    expect(storedUser()).toMatchObject({ adminId: 1, adminLogin: 'velinor', group: '' });
  });

  // `setup` enters the screen itself, which would be too late here: the setting has to be in place
  // before `enter` runs. The two group answers serve the two entries.
  it('says once, after the groups load, that a registration just asked the teacher', async () => {
    const context = frameContext({ ...PUPIL, adminId: 1 });
    context.deps.settings.set(SettingKey.joinRequested, true);
    const service = { circlesOfProfessor: answers(ok(GROUPS), ok(GROUPS)) } as unknown as Svc;
    const ctrl = new ViewPTabCtrl({ ...context.deps, service });
    ctrl.enter();
    await settle();
    expect(ctrl.vm.message).toBe('Pedido enviado. Aguarde a professora aprovar.');
    // The second entry shows the ordinary group message, which proves that the first one used up
    // the setting.
    ctrl.leave();
    ctrl.enter();
    await settle();
    expect(ctrl.vm.message).toBe(instant('MSG_CHOOSE_GROUPS'));
  });

  // The sentence is written out instead of looked up with `instant`, so a wrong or untranslated
  // catalogue text would be noticed.
  it('says the request in English too', async () => {
    changeLanguage('en');
    const { ctrl } = setup({ service: { updateOff: answers(ok({ idusers: 9, requested: 1 })) } });
    await ctrl.saveUser();
    expect(ctrl.vm.message).toBe('Request sent. Wait for the teacher to approve.');
  });

  // The group is stored only when the pupil is really in it. A request also names '3º A' in its
  // answer, but `requested` 1 leaves the stored group empty, while `requested` 0 stores it. The
  // text "[]" means a bad code and null means too many tries, so these two refusals must not be
  // merged.
  it.each([
    [
      'a request',
      ok({ idusers: 9, requested: 1, group: '3º A' }),
      'Pedido enviado. Aguarde a professora aprovar.',
      '',
    ],
    [
      'the own teacher\u2019s group',
      ok({ idusers: 9, requested: 0, group: '3º A' }),
      'Pronto! Você está no grupo: 3º A',
      '3º A',
    ],
    ['a wrong or expired code', wrong, 'Código errado ou vencido. Confira o código com a professora.', ''],
    ['too many tries', none, 'Muitas tentativas. Espere um pouco e tente de novo.', ''],
    ['a failure', down, instant('MSG_SYNC_OFF'), ''],
  ])('sends a typed code and answers %s', async (_name, answer, message, group) => {
    const joinClass = answers(answer);
    const { ctrl, storedUser } = setup({ service: { joinClass }, user: { group: '' } });
    // Outer blanks and the hyphen are removed before sending, so ' abcd-2345 ' goes out as
    // 'abcd2345'; the letters keep their case.
    ctrl.vm.joinCode = ' abcd-2345 ';
    await ctrl.joinClass();
    expect(joinClass).toHaveBeenCalledWith(9, 'abcd2345');
    expect(ctrl.vm.message).toBe(message);
    expect(storedUser()?.group ?? '').toBe(group);
  });

  // The codes fail in different ways: empty, too short, one character too many once the hyphen is
  // gone, and the right length with an accented letter. They get the same message as a code the
  // service refuses, but cost no request.
  it.each(['', 'ABC', 'ABCD-23456', 'ÁBCD-2345'])('sends no code that cannot be one (%j)', async (code) => {
    const joinClass = answers();
    const { ctrl } = setup({ service: { joinClass } });
    ctrl.vm.joinCode = code;
    await ctrl.joinClass();
    expect(joinClass).not.toHaveBeenCalled();
    expect(ctrl.vm.message).toBe(instant('MSG_JOIN_CODE_WRONG'));
  });
});

describe('logout', () => {
  // The move home happens at once, so no timer is advanced, and the stored player is already reset
  // by then.
  it('resets the stored player and goes home', () => {
    const { ctrl, goPath, storedUser } = setup();
    ctrl.logout();
    expect(storedUser()).toMatchObject({ playerId: -1, login: '' });
    expect(goPath()).toEqual(['viewH']);
  });
});
