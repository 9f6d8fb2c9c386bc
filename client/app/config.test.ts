/*
 * Checks how the deployment settings are loaded at start. A mocked fetch answers with a chosen
 * body, status or failure, and the returned config and logged warnings show which source won: the
 * served file, the copy kept in a memory store, or the page's origin with an empty prefix. Tests
 * that pass a store as `local` also cover what is kept between starts. The last group runs on fake
 * timers, so the waiting limit passes without a real delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_TIMEOUT_MS, hasPasswordWord, loadDeploymentConfig, setEndpoints } from './config';
import { SettingsService } from './SettingsService';
import { memoryStore } from './stores';

/**
 * config.json is resolved against this address: index.html is replaced and the hash dropped, which
 * gives /app/config.json.
 */
const page = 'https://school.example/app/index.html#/viewG';

/**
 * Both mocks come back with the page address, so the object serves as the config source and its
 * calls can be inspected. Spreading it beside `local` adds a store.
 */
function source(respond: () => Promise<{ ok: boolean; status: number; text(): Promise<string> }>) {
  const fetch = vi.fn(async (_url: string) => respond());
  const warn = vi.fn();
  return { fetch, warn, pageUrl: page };
}
const body = (status: number, text: string) => async () => ({
  ok: status === 200,
  status,
  text: async () => text,
});

describe('deployment settings', () => {
  it('reads config.json beside the page', async () => {
    const s = source(body(200, JSON.stringify({ baseUrl: 'https://api.example', passPrefix: 'abcdef' })));
    const config = await loadDeploymentConfig(s);
    expect(s.fetch).toHaveBeenCalledWith('https://school.example/app/config.json');
    expect(config).toMatchObject({ passPrefix: 'abcdef', serviceBase: 'https://api.example' });
    expect(s.warn).not.toHaveBeenCalled();
  });

  it('an empty base address means the page origin', async () => {
    const config = await loadDeploymentConfig(source(body(200, '{"baseUrl":"","passPrefix":"qwerty"}')));
    expect(config.serviceBase).toBe('https://school.example');
  });

  // The rows fail at different points: the status, the JSON parsing, the baseUrl check, the array
  // check and the request itself. No store is passed, so there is no kept copy to refuse and
  // exactly one warning is logged.
  it.each([
    ['missing', body(404, 'not found')],
    ['not JSON', body(200, '<html>')],
    ['wrong shape', body(200, '{"baseUrl":3,"passPrefix":"x"}')],
    ['an array', body(200, '[]')],
    ['unreachable', async () => Promise.reject(new TypeError('network down'))],
  ])('%s: falls back to the origin and an empty prefix, and says so', async (_name, respond) => {
    const s = source(respond);
    const config = await loadDeploymentConfig(s);
    expect(config).toEqual({ baseUrl: '', passPrefix: '', serviceBase: 'https://school.example' });
    expect(s.warn).toHaveBeenCalledOnce();
  });

  it('sets the two endpoint settings', () => {
    const settings = new SettingsService();
    setEndpoints(settings, 'https://api.example/');
    expect(settings.get('vn_query_players')).toBe(
      'https://api.example/wp-content/uploads/c/index.php/vn_query_players',
    );
    expect(settings.get('server')).toBe('https://api.example/wp-admin/admin-ajax.php');
    expect(settings.get('game')).toBe(false);
  });
});

describe('deployment settings kept on the device', () => {
  it('a start without config.json uses the settings read last time', async () => {
    const local = memoryStore();
    const good = source(body(200, JSON.stringify({ baseUrl: '', passPrefix: 'abcdef' })));
    // This good load writes the settings to `local`, which the failing load below shares. The
    // empty baseUrl is kept as it is, so the origin is worked out again from the page.
    await loadDeploymentConfig({ ...good, local });

    const offline = source(async () => Promise.reject(new TypeError('network down')));
    const config = await loadDeploymentConfig({ ...offline, local });
    expect(config).toMatchObject({ passPrefix: 'abcdef', serviceBase: 'https://school.example' });
    expect(offline.warn).toHaveBeenCalledWith(expect.stringContaining('read last time'));
  });

  it('a corrupted kept copy is treated as missing', async () => {
    const local = memoryStore({ 'com.velinor.config': '{"baseUrl":' });
    const config = await loadDeploymentConfig({ ...source(body(404, '')), local });
    expect(config).toMatchObject({ passPrefix: '', serviceBase: 'https://school.example' });
  });
});

describe('the password word', () => {
  // The words break the shape by length, case, digit, accent or leading space. The last one has
  // six characters, so a length check alone would take it.
  it.each(['', 'abc', 'abcdefg', 'ABCDEF', 'abcde1', 'abcdé', ' abcde'])(
    'a served word %j is refused with a logged line, and the kept one is used',
    async (word) => {
      const local = memoryStore({ 'com.velinor.config': '{"baseUrl":"","passPrefix":"qwerty"}' });
      const s = source(body(200, JSON.stringify({ baseUrl: '', passPrefix: word })));
      const config = await loadDeploymentConfig({ ...s, local });
      expect(config.passPrefix).toBe('qwerty');
      expect(s.warn).toHaveBeenCalledWith(expect.stringContaining('not six lowercase letters'));
      // the refused settings are not kept either
      expect(JSON.parse(local.getItem('com.velinor.config')!)).toMatchObject({ passPrefix: 'qwerty' });
    },
  );

  it('a kept word of another shape is refused too: no word at all until the settings are read', async () => {
    const local = memoryStore({ 'com.velinor.config': '{"baseUrl":"","passPrefix":"QWERTY1"}' });
    const s = source(async () => Promise.reject(new TypeError('network down')));
    const config = await loadDeploymentConfig({ ...s, local });
    // Two warnings are logged on this path: the refusal of the kept settings, then the fallback to
    // no word.
    expect([config.passPrefix, hasPasswordWord(config)]).toEqual(['', false]);
    expect(s.warn).toHaveBeenCalledWith(expect.stringContaining('kept on this device are refused'));
    expect(hasPasswordWord({ passPrefix: 'qwerty' })).toBe(true);
  });
});

describe('a network that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the request', () => new Promise<never>(() => {})],
    ['the body', async () => ({ ok: true, status: 200, text: () => new Promise<string>(() => {}) })],
  ])('waiting for %s, the start goes on with the settings kept', async (_what, respond) => {
    const local = memoryStore({ 'com.velinor.config': '{"baseUrl":"","passPrefix":"abcdef"}' });
    // The clock must be faked before loading starts, because the limit's timer is set during that
    // call.
    vi.useFakeTimers();
    const s = source(respond);
    // Not awaited here: the promise settles only once the fake clock has advanced.
    const loading = loadDeploymentConfig({ ...s, local });
    // In the body row the request settles without using up any time, so the separate limit for the
    // body also ends at this point.
    await vi.advanceTimersByTimeAsync(CONFIG_TIMEOUT_MS);
    await expect(loading).resolves.toMatchObject({
      passPrefix: 'abcdef',
      serviceBase: 'https://school.example',
    });
    expect(s.warn).toHaveBeenCalledWith(expect.stringContaining(`no answer within ${CONFIG_TIMEOUT_MS} ms`));
  });
});
