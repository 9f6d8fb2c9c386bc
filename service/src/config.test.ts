/*
 * Calls loadConfig with hand-made environments and temporary data directories, and checks the
 * settings it returns, the files it leaves there, its warnings and its refusals. Loading twice
 * from one directory stands for a restart, while a new directory stands for a separate service.
 * The last part checks that password hashes depend on both the password and the pepper.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { createHasher } from './accounts/passwords';

/**
 * A new directory at each call, so no case finds the generated values of another.
 */
const dir = () => mkdtempSync(join(tmpdir(), 'velinor-config-'));

describe('settings', () => {
  it('defaults to port 8080, SQLite, scrypt 2^15 and a generated word kept in the data directory', () => {
    const dataDir = dir();
    // The object replaces process.env entirely, so settings in the developer's shell cannot change
    // the result.
    const a = loadConfig({ DATA_DIR: dataDir });
    expect(a).toMatchObject({
      port: 8080,
      databaseUrl: '',
      scryptLogN: 15,
      cookieSameSite: 'strict',
      allowedOrigins: [],
    });
    expect(a.passPrefix).toMatch(/^[a-z]{6}$/);
    expect(loadConfig({ DATA_DIR: dataDir })).toMatchObject({ passPrefix: a.passPrefix, pepper: a.pepper });
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(dataDir, 'settings.json')).mode & 0o077).toBe(0);
    // The generated secrets live apart from the settings, for the service's user only.
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o077).toBe(0);
    expect(JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'))).toEqual({
      pepper: a.pepper,
      cookieSecret: a.cookieSecret,
    });
    expect(readFileSync(join(dataDir, 'settings.json'), 'utf8')).not.toContain(a.pepper);
    // A second data directory is a second, independent service.
    const b = loadConfig({ DATA_DIR: dir(), PORT: '8081' });
    expect(b.pepper).not.toBe(a.pepper);
    expect(JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).passPrefix).toBe(a.passPrefix);
    // The environment wins over the word kept in settings.json.
    expect(loadConfig({ DATA_DIR: dataDir, PASS_PREFIX: 'qwerty' }).passPrefix).toBe('qwerty');
  });

  it('moves secrets an older data directory kept in settings.json, so its hashes stay valid', () => {
    const dataDir = dir();
    // The values must pass the ordinary checks as well: at least 16 characters for the pepper and
    // 32 for the cookie secret.
    const old = { passPrefix: 'qazwsx', pepper: 'old-pepper-0123456789', cookieSecret: 'c'.repeat(40) };
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify(old));
    expect(loadConfig({ DATA_DIR: dataDir })).toMatchObject(old);
    expect(JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'))).toEqual({
      passPrefix: 'qazwsx',
    });
    // settings.json no longer holds the secrets, so this second load can only have them from
    // secrets.json.
    expect(loadConfig({ DATA_DIR: dataDir })).toMatchObject(old);
  });

  it('warns about a pepper not taken from the environment and a hash cost below production', () => {
    const { warnings } = loadConfig({ DATA_DIR: dir(), SCRYPT_LOG_N: '12' });
    // The order counts: loadConfig checks the pepper before the hash cost. 12 lies within the
    // accepted 10 to 20, so it warns instead of refusing.
    expect(warnings).toEqual([expect.stringMatching(/PEPPER/), expect.stringMatching(/SCRYPT_LOG_N is 12/)]);
    expect(loadConfig({ DATA_DIR: dir(), PEPPER: 'from-the-secret-store' }).warnings).toEqual([]);
  });

  // Each row breaks one rule: an origin with a path, a cost of 4 under the minimum of 10, a /33
  // where IPv4 ends at 32, 11 hops where 10 is the most. A row's variables are spread last, so the
  // DATA_DIR row replaces the temporary directory.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PASS_PREFIX: 'Abc12' }, /PASS_PREFIX/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
    [{ ALLOWED_ORIGINS: 'https://a.example/app' }, /ALLOWED_ORIGINS/],
    [{ COOKIE_SAMESITE: 'none', COOKIE_SECURE: 'false' }, /COOKIE_SECURE/],
    [{ SCRYPT_LOG_N: '4' }, /SCRYPT_LOG_N/],
    [{ PEPPER: 'short' }, /PEPPER/],
    [{ AD_NETWORK: 'http://ads.example/slot' }, /AD_NETWORK/],
    [{ AD_NETWORK: 'javascript:alert(1)' }, /AD_NETWORK/],
    // Believing every X-Forwarded-For would let any client choose the address it is counted by.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.school.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '0.0.0.0/0' }, /believes every address/],
    [{ TRUST_PROXY: '10.0.0.1, ::/0' }, /believes every address/],
    // A directory no file can be written in, even by root.
    [{ DATA_DIR: '/proc/1/fdinfo' }, /DATA_DIR \/proc\/1\/fdinfo is not writable/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: dir(), ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: dir(), ...env })).toThrow(message);
  });
});

describe('trusted proxies', () => {
  // The interface warning concerns hop counts only: the last row names an address and stays silent
  // although HOST keeps its default of every interface.
  it.each([
    [{ TRUST_PROXY: '1' }, [/listens on every interface/, /ALLOWED_ORIGINS is not/]],
    [{ TRUST_PROXY: '1', HOST: '::', ALLOWED_ORIGINS: 'https://a.example' }, [/listens on every interface/]],
    [{ TRUST_PROXY: '1', HOST: '127.0.0.1', ALLOWED_ORIGINS: 'https://a.example' }, []],
    [{ TRUST_PROXY: '10.0.0.1', ALLOWED_ORIGINS: 'https://a.example' }, []],
  ])('warns at start about %j', (env, expected) => {
    // A given pepper keeps its own warning out, so the count below covers the proxy warnings
    // alone.
    const warnings = loadConfig({ DATA_DIR: dir(), PEPPER: 'p'.repeat(32), ...env }).warnings;
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((w, i) => expect(warnings[i]).toMatch(w));
  });

  // "1" means one hop, not "true", and "0" means no proxy. Blanks around the commas of a list are
  // dropped.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j as %j', (raw, trusted) => {
    // The undefined row leaves the variable out, which is a case apart from setting it empty.
    expect(
      loadConfig({ DATA_DIR: dir(), ...(raw === undefined ? {} : { TRUST_PROXY: raw }) }).trustProxy,
    ).toEqual(trusted);
  });
});

describe('password hashes', () => {
  it('hash at the production cost and depend on the pepper', async () => {
    const hasher = createHasher('pepper-one-0123456789', 17);
    const stored = await hasher.hash('1234');
    // The first number is the cost exponent given to createHasher, stored with the hash.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(await hasher.verify('1234', stored)).toBe(true);
    expect(await hasher.verify('1235', stored)).toBe(false);
    // The right password at the same cost still fails under another pepper, so changing the pepper
    // invalidates the stored hashes.
    expect(await createHasher('pepper-two-0123456789', 17).verify('1234', stored)).toBe(false);
    // With no stored hash, verify answers false instead of throwing.
    expect(await hasher.verify('1234', null)).toBe(false);
  });
});
