/*
 * Holds parseQueryString to the answers of fast-querystring, first on a table with the expected
 * values written out, then on 20,000 generated strings where the library alone sets the
 * expectation. Both results are spread into plain objects first, so keys and values are compared
 * and not the parsers' own objects.
 */
import fastQuerystring from 'fast-querystring';
import { describe, expect, it } from 'vitest';
import { parseQueryString } from './querystring';

// The framework's own parser: what every request was read with before.
const before = (input: string) => ({ ...fastQuerystring.parse(input) });
/**
 * The parser returns an object without a prototype; the spread keeps even `__proto__` as an own
 * key.
 */
const now = (input: string) => ({ ...parseQueryString(input) });

describe('the query string', () => {
  it.each([
    ['action=login&login=ana&pass=x', { action: 'login', login: 'ana', pass: 'x' }],
    ['log=%7B%22a%22%3A1%7D', { log: '{"a":1}' }],
    ['a=1+2&b%20c=d+e%2B', { a: '1 2', 'b c': 'd e+' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['=v&k&&k2=', { '': 'v', k: '', k2: '' }],
    ['a==b&c=d=e', { a: '=b', c: 'd=e' }],
    // escapes that are not UTF-8 stay as sent
    [
      'login=%E0%A4%A&pass=%ZZ&s=%ED%A0%80&ok=%C3%A9',
      { login: '%E0%A4%A', pass: '%ZZ', s: '%ED%A0%80', ok: 'é' },
    ],
    ['__proto__=x&constructor=y', { ['__proto__']: 'x', constructor: 'y' }],
    ['', {}],
  ])('%s', (input, expected) => {
    expect(now(input)).toEqual(expected);
    expect(now(input)).toEqual(before(input));
  });

  it('reads random strings of names, escapes and separators as before', () => {
    const pieces = [
      'a',
      'b',
      '=',
      '&',
      '+',
      '%',
      '%2',
      '%41',
      '%2B',
      '%26',
      '%3D',
      '%E2%82%AC',
      '%ED%A0%80',
      '%C0%AF',
    ];
    const more = ['%FF', '%f0%9f%98%80', 'é', '__proto__', 'toString', '%00'];
    const all = [...pieces, ...more];
    let seed = 7;
    // A fixed seed makes each run draw the same strings. The first draw is about 0.597, so the
    // first input has 1 + floor(7.16) = 8 pieces.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const differ: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      let input = '';
      for (let n = 1 + Math.floor(next() * 12); n > 0; n--) input += all[Math.floor(next() * all.length)];
      // JSON text also compares key order; five samples keep a failure readable.
      if (JSON.stringify(now(input)) !== JSON.stringify(before(input)) && differ.length < 5)
        differ.push(input);
    }
    expect(differ).toEqual([]);
  });
});
