/*
 * Checks how `loginKey` folds spellings, and how registration, sign-in and profile saving behave
 * in the running app. The key table calls the function alone, and the second group repeats its
 * tests on each backend through `testApp`. The last group builds its store by hand: it stops at
 * the first migration, adds two players, runs the other migrations and then signs in through the
 * app, so the accounts are already there when the schema moves on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { transformPassword } from '../../../protocol';
import { loadConfig } from '../config';
import { migrate, migrations, openStore, type Store } from '../db/connect';
import { buildApp } from '../server';
import { BACKENDS, PREFIX, testApp, type TestApp } from '../testing';
import { loginKey } from './logins';
import { createHasher } from './passwords';
import { newPlayerRow } from './players';

/**
 * Requests carry a password in this transformed form, while the old accounts further down are
 * hashed from the plain one.
 */
const pass = (p: string) => transformPassword(p, PREFIX);

describe('login keys', () => {
  it.each([
    ['ana', 'ana'],
    ['ANA', 'ana'],
    ['Ａｎａ', 'ana'],
    ['Straße', 'strasse'],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευσ'],
    ['ὀδυσσεύς', 'ὀδυσσεύσ'],
    ['ﬁlipe', 'filipe'],
    ['joão', 'joão'],
    ['JOA\u0303O', 'joão'],
  ])('%s is %s', (login, key) => {
    // `loginKey` ends in NFKC, so the expected text is normalized too and may hold its accents
    // composed or decomposed.
    expect(loginKey(login)).toBe(key.normalize('NFKC'));
  });
});

describe.each(BACKENDS)('logins and profile texts on %s', (backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it('refuses a new login that is another spelling of a taken one, and signs that one in', async () => {
    t = await testApp(backend);
    await t.device().player('Ana', '1234');
    for (const spelling of ['ana', 'ANA', 'Ａｎａ', 'ana'.normalize('NFD')]) {
      expect(await t.device().rows('register', { login: spelling, pass: pass('77'), idadmin: 1 })).toBeNull();
    }
    // No row is exactly `ANA`, so the lookup falls back to the key, and the record shows the login
    // as it was registered.
    const rows = await t.device().rows('login', { login: 'ANA', pass: pass('1234') });
    expect(rows).toEqual([expect.objectContaining({ login: 'Ana' })]);
    expect(await t.store.db.selectFrom('players').select('login').execute()).toEqual([{ login: 'Ana' }]);
  });

  it('refuses dates that do not exist and invisible characters in what others read', async () => {
    t = await testApp(backend);
    const d = t.device();
    const me = await d.player('ana', '1234');
    const save = (fields: Record<string, string>) =>
      d.rows('updateOff', { idusers: me.idusers as number, idadmin: 1, ...fields });
    // The flag says whether the save is accepted: 2012 is a leap year and 2013 is not, and an
    // empty day is allowed.
    const cases: Array<[Record<string, string>, boolean]> = [
      [{ day: '2012-02-29' }, true],
      [{ day: '' }, true],
      [{ day: '2013-02-29' }, false],
      [{ day: '2026-13-01' }, false],
      [{ day: '2026-04-31' }, false],
      [{ day: '0000-01-01' }, false],
      [{ fullname: 'ANA MARIA' }, true],
      [{ fullname: 'ANA\u200bMARIA' }, false],
      [{ escola: 'Escola \u202eairaM' }, false],
      [{ city: 'Rio\u2028Grande' }, false],
      [{ group: 'Turma\u00adA' }, false],
      [{ serie: 'A\u0085' }, false],
    ];
    const results = [];
    for (const [fields] of cases) results.push([fields, (await save(fields)) !== null]);
    expect(results).toEqual(cases);
  });
});

describe('accounts from before login keys', () => {
  let store: Store;
  let dataDir: string;
  afterEach(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keep signing in by their exact logins when two share a key, and no third can join them', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velinor-keys-'));
    const config = loadConfig({
      DATA_DIR: dataDir,
      PASS_PREFIX: PREFIX,
      SCRYPT_LOG_N: '10',
      HASH_THREADS: '1',
      TEACHER_VELINOR_PASSWORD: 'velinor-secret',
      TEACHER_ADMIN_PASSWORD: 'admin-secret',
      DIST_DIR: join(dataDir, 'no-dist'),
    });
    store = openStore({ dataDir, databaseUrl: '' });
    const provider = { getMigrations: async () => migrations(store.dialect) };
    await new Migrator({ db: store.db, provider }).migrateTo('001_initial');
    // The pepper must be the one the app gets, or these hashes would not verify at sign-in.
    const hasher = createHasher(config.pepper, 10);
    for (const [login, password] of [
      ['Ana', '1111'],
      ['ana', '2222'],
    ]) {
      // `login_key` is left out because these accounts stand for ones made before it; `as never`
      // gets the shorter row past the current types.
      const { login_key: _none, ...row } = newPlayerRow(login, await hasher.hash(password), 1, 0);
      await store.db
        .insertInto('players')
        .values(row as never)
        .execute();
    }
    await migrate(store);
    const app = await buildApp(config, { store, announce: () => {} });
    try {
      // The body is a JSON string that itself holds JSON, hence the two parses.
      const signIn = async (login: string, password: string) =>
        JSON.parse(
          JSON.parse(
            (
              await app.inject(
                `/wp-content/uploads/c/index.php/vn_query_players?action=login&login=${login}&pass=${pass(password)}`,
              )
            ).body,
          ),
        );
      // Both logins have the key `ana`; the exact match is tried first, so each one reaches its
      // own row and password.
      expect((await signIn('Ana', '1111'))[0].login).toBe('Ana');
      expect((await signIn('ana', '2222'))[0].login).toBe('ana');
      const taken = await app.inject(
        `/wp-content/uploads/c/index.php/vn_query_players?action=register&login=ANA&pass=${pass('3')}&idadmin=1`,
      );
      expect(taken.body).toBe('null');
    } finally {
      await app.close();
    }
  });
});
