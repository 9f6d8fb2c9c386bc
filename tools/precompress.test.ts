/*
 * Runs precompressDir on a throwaway folder holding files on both sides of its type and size
 * limits, then checks which copies appear on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of scripts, styles and pages in every folder, and nothing else', () => {
  dir = mkdtempSync(join(tmpdir(), 'velinor-precompress-'));
  mkdirSync(join(dir, 'assets'));
  const script = 'export const x = 1;\n'.repeat(200);
  writeFileSync(join(dir, 'assets', 'index.js'), script);
  writeFileSync(join(dir, 'index.html'), '<!doctype html>'.repeat(100));
  writeFileSync(join(dir, 'tiny.css'), 'a{}');
  // At 4096 bytes this is over the size limit, so its extension alone keeps it out.
  writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096, 7));
  // Counts source files, not copies: index.js and index.html give 2, though four files are
  // written.
  expect(precompressDir(dir)).toBe(2);
  const js = join(dir, 'assets', 'index.js');
  expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
  // The script is 20 × 200 = 4000 bytes, so the copy must stay under 400.
  expect(readFileSync(`${js}.br`).length).toBeLessThan(script.length / 10);
  expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
  expect(existsSync(join(dir, 'tiny.css.br'))).toBe(false);
  expect(existsSync(join(dir, 'picture.png.br'))).toBe(false);
});
