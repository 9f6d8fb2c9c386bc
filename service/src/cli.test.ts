/*
 * Drives runCli in-process against a test app on each backend, then checks the effect from
 * outside: through sign-ins and queries of a device, or in the tables. Printed lines collect in
 * `out`, and the typed password is a fixed one, so no terminal or standard input is needed. Both
 * are fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { transformPassword } from '../../protocol';
import { CliError, runCli } from './cli';
import { createHasher } from './accounts/passwords';
import { BACKENDS, decode, PREFIX, testApp, type TestApp } from './testing';

describe.each(BACKENDS)('teacher command on %s', (backend) => {
  let t: TestApp;
  let out: string[];
  // `t` and `out` are looked up when a command runs, so a test may replace `out` with an empty
  // list halfway.
  const run = (...argv: string[]) =>
    runCli(argv, t.store.db, createHasher(t.config.pepper, 10), {
      out: (l) => void out.push(l),
      readPassword: () => 'typed-password-1',
    });
  beforeEach(async () => {
    t = await testApp(backend);
    out = [];
  });
  afterEach(async () => {
    await t.close();
  });

  it('creates a teacher with groups whose printed password signs in', async () => {
    await run('add', 'prof.maria', '--group', 'Turma A=1', '--group', '3º ano=2');
    // Without --id the new id is the highest one plus 1: the built-in admin has 138, so this is
    // 139.
    expect(out[0]).toBe('teacher "prof.maria" created with id 139 and 2 group(s)');
    const password = /^password: (\S+)/.exec(out[1])![1];
    const d = t.device();
    expect(decode(await d.teacher('prof.maria', password))).toEqual([
      { adminId: 139, adminLogin: 'prof.maria' },
    ]);
    // "Sem grupo" was not asked for: createTeacher adds it to every account it makes.
    expect(await d.rows('circles_of_professor', { login: 'prof.maria' })).toEqual([
      { label: '3º ano', value: 2 },
      { label: 'Sem grupo', value: 0 },
      { label: 'Turma A', value: 1 },
    ]);
    await run('password', 'prof.maria', '--password-stdin');
    expect(decode(await d.teacher('prof.maria', 'typed-password-1'))).toHaveLength(1);
    out = [];
    await run('list');
    expect(out).toEqual([
      '1\tvelinor\tSem grupo=0',
      '138\tadmin\tSem grupo=0',
      '139\tprof.maria\t3º ano=2, Sem grupo=0, Turma A=1',
    ]);
  });

  // In turn: a taken login, characters outside the login pattern, a negative value, a leading
  // zero, an unknown teacher, --id with nothing after it, an id one past the largest signed 32-bit
  // integer, and an unknown command.
  it.each([
    [['add', 'admin']],
    [['add', "x'; drop"]],
    [['group', 'admin', 'A', '-1']],
    [['group', 'admin', 'A', '01']],
    [['group', 'ninguem', 'A', '1']],
    [['add', 'p', '--id']],
    [['add', 'p', '--id', '2147483648']],
    [['frobnicate']],
  ])('refuses %j with a message', async (argv) => {
    await expect(run(...argv)).rejects.toBeInstanceOf(CliError);
  });

  it('takes a group of value 0, which pupils see as no group', async () => {
    await run('group', 'admin', 'Sem turma', '0');
    expect(out).toEqual(['group "Sem turma" (0) set for teacher "admin"']);
    expect(await t.device().rows('circles_of_professor', { login: 'admin' })).toEqual([
      { label: 'Sem grupo', value: 0 },
      { label: 'Sem turma', value: 0 },
    ]);
  });

  it('lifts a sign-in lock', async () => {
    await t.device().player('ana', '1');
    // A device the pupil has not signed in on, which the spent budget holds.
    const d = t.device();
    // bucket_until lies far beyond the present clock in milliseconds, so the wait cannot run out
    // by itself during the test.
    await t.store.db
      .insertInto('sign_in_failures')
      .values([
        { kind: 'player', login: 'ana', failures: 100, last_failure_at: 0, bucket_until: 8e15 },
        // and her wrong class codes
        { kind: 'code', login: 'ana', failures: 100, last_failure_at: 0, bucket_until: 8e15 },
      ])
      .execute();
    // A function, so that the very same attempt is made before and after the unlock.
    const signIn = () => d.rows('login', { login: 'ana', pass: transformPassword('1', PREFIX) });
    expect(await signIn()).toBeNull();
    await run('unlock', 'ana');
    expect(out).toEqual(['sign-ins of "ana" are open again']);
    expect(await signIn()).toHaveLength(1);
    // Empty only if unlock cleared the 'code' row along with the 'player' row.
    expect(await t.store.db.selectFrom('sign_in_failures').selectAll().execute()).toEqual([]);
  });
});
