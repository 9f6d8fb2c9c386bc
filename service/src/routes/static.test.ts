/*
 * Serves a small made-up build from a temporary folder and checks its log lines, its compressed
 * copies and its cache headers. `served` writes the folder and opens the app on it, leaving both
 * in `dist` and `open` for the afterEach, which closes the app before it removes the files. A test
 * may therefore call `served` once only.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';

let open: TestApp | null = null;
let dist = '';
afterEach(async () => {
  await open?.close();
  open = null;
  rmSync(dist, { recursive: true, force: true });
});

async function served(logLevel: string): Promise<TestApp> {
  dist = mkdtempSync(join(tmpdir(), 'velinor-dist-'));
  // The routes serve files only when index.html exists; without it, `/` answers 503 and nothing
  // else here is found.
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  writeFileSync(join(dist, 'app.js'), 'void 0');
  // Holds the same text as the plain file, so the tests tell the two apart by the content-encoding
  // header.
  writeFileSync(join(dist, 'app.js.br'), brotliCompressSync('void 0'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'screen-a1b2c3.js'), 'void 1');
  writeFileSync(join(dist, 'assets', 'screen-a1b2c3.js.br'), brotliCompressSync('void 1'));
  open = await testApp('sqlite', { DIST_DIR: dist, LOG_LEVEL: logLevel });
  return open;
}

const requestLines = (t: TestApp, url: string) => t.logs.filter((line) => line.includes(url));

describe('request lines of the app files', () => {
  it('are left out at the info level, while the endpoints keep theirs', async () => {
    const t = await served('info');
    const device = t.device();
    expect((await device.get('/app.js')).statusCode).toBe(200);
    expect(requestLines(t, '/app.js')).toEqual([]);
    await device.query('dashboardbyall');
    // The endpoint's line shows that logging works at this level, so the empty list above is not
    // just a silent log.
    expect(t.logs.some((line) => line.includes('vn_query_players'))).toBe(true);
  });

  it('are written at the debug level', async () => {
    const t = await served('debug');
    expect((await t.device().get('/app.js')).statusCode).toBe(200);
    expect(requestLines(t, '/app.js').length).toBeGreaterThan(0);
  });
});

describe('compressed copies', () => {
  it('are sent to a browser that takes them, and the plain file to one that does not', async () => {
    const t = await served('info');
    const device = t.device();
    const br = await device.get('/app.js', { 'accept-encoding': 'br, gzip' });
    expect([br.statusCode, br.headers['content-encoding']]).toEqual([200, 'br']);
    const plain = await device.get('/app.js', { 'accept-encoding': 'identity' });
    expect([plain.statusCode, plain.headers['content-encoding'], plain.body]).toEqual([
      200,
      undefined,
      'void 0',
    ]);
  });
});

describe('keeping files', () => {
  it('a hashed file under assets/ is kept for good, the app page and the rest never', async () => {
    const t = await served('info');
    const device = t.device();
    // Both the compressed copy and the plain file must carry the long-lived header.
    for (const encoding of ['br', 'identity']) {
      const kept = await device.get('/assets/screen-a1b2c3.js', { 'accept-encoding': encoding });
      expect(kept.statusCode).toBe(200);
      expect(kept.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // The missing file lies under /assets/ too, but its status is not 200, so the hook leaves it
    // alone. Kept for a year, a 404 would hide the file once it exists.
    for (const url of ['/', '/index.html', '/app.js', '/assets/missing.js']) {
      expect((await device.get(url)).headers['cache-control'], url).toBe('no-store');
    }
    expect((await device.query('dashboardbyall')).headers['cache-control']).toBe('no-store');
  });
});
