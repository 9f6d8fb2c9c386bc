/*
 * Pins the text formats that pass between the app and the player service. Passwords and arrays are
 * checked in both directions, queries as exact strings, and log answers by the kind they decode
 * to.
 */
import { describe, expect, it } from 'vitest';
import {
  actionQuery,
  decodeArrayBody,
  decodeLogAnswer,
  LOG_ACCEPTED,
  encodeArrayAnswer,
  transformPassword,
  untransformPassword,
} from './index';

describe('password transform', () => {
  it('puts the word before every character', () => {
    const sent = transformPassword('123', 'abcdef');
    expect(sent).toBe('abcdef1abcdef2abcdef3');
    // Each of the 3 characters takes 7 places, six for the word and one for itself.
    expect(sent).toHaveLength(21);
  });

  it.each([
    ['abcdef1abcdef2', '12'],
    ['', ''],
    ['abcdefé', 'é'],
    ['abcdef😀', '😀'],
    ['abcde1', null],
    ['abcdef1x', null],
    ['abcdef', null],
    ['zzzzzz1', null],
  ])('turns %j back into %j', (sent, expected) => {
    // The emoji fills two UTF-16 units, so decoding must step by code point. A word with no
    // character after it gives null, as does a character without the word before it.
    expect(untransformPassword(sent, 'abcdef')).toBe(expected);
  });
});

describe('query strings', () => {
  it('keeps the parameter order and form-encodes values', () => {
    // The arguments are given out of order on purpose: ACTION_PARAMS sets the order sent.
    expect(actionQuery('login', { pass: 'p', login: 'ana maria', idadmin: 'admin' })).toBe(
      'action=login&login=ana+maria&pass=p&idadmin=admin',
    );
    // Escaping & and = keeps a login from splitting into further parameters; idadmin, not given,
    // is left out.
    expect(actionQuery('login', { login: 'a&b=c', pass: 'x' })).toBe('action=login&login=a%26b%3Dc&pass=x');
    expect(actionQuery('dashboardbyuser', { idusers: 0.5 })).toBe('action=dashboardbyuser&idusers=0.5');
    expect(actionQuery('dashboardbyall', {})).toBe('action=dashboardbyall');
    expect(actionQuery('login', { login: 'ção', pass: '1' })).toBe('action=login&login=%C3%A7%C3%A3o&pass=1');
  });
});

describe('answer decoding', () => {
  it.each([
    ['not json', 'failed'],
    ['null', 'null'],
    ['"null"', 'null'],
    ['[1]', 'failed'],
    ['"{}"', 'failed'],
    ['"no json"', 'failed'],
    ['"[]"', 'answer'],
    [encodeArrayAnswer([{ idusers: 3 }]), 'answer'],
  ])('%j decodes as %s', (body, kind) => {
    // Bodies are parsed twice, so a bare [1] fails because the outer value must be a text, while a
    // quoted null is only recognised on the second parse.
    expect(decodeArrayBody(body).kind).toBe(kind);
  });

  it('round-trips what the service encodes', () => {
    const decoded = decodeArrayBody(encodeArrayAnswer([{ label: 'A', value: 2 }]));
    expect(decoded).toEqual({
      kind: 'answer',
      value: { rows: [{ label: 'A', value: 2 }], text: '[{"label":"A","value":2}]' },
    });
    // Null rows are encoded once, not twice, so decoding stops at the outer value.
    expect(encodeArrayAnswer(null)).toBe('null');
  });

  // Only the acceptance on a 200 may empty the queue; anything else keeps the measurement.
  it.each([
    [200, LOG_ACCEPTED, 'answer'],
    [200, 'true\n', 'answer'],
    [200, 'null', 'null'],
    [400, 'null', 'null'],
    [429, 'null', 'null'],
    [503, 'null', 'null'],
    [503, '{"statusCode":503,"error":"Service Unavailable","message":"Service Unavailable"}', 'failed'],
    [200, '{"statusCode":500,"error":"Internal Server Error"}', 'failed'],
    [200, '', 'failed'],
    [204, '', 'failed'],
    [200, '"ok"', 'failed'],
    [200, '1', 'failed'],
    [200, 'false', 'failed'],
    [500, 'true', 'failed'],
    [201, 'true', 'failed'],
    [502, '<html>Bad Gateway</html>', 'failed'],
    [200, '<html>', 'failed'],
  ])('log answer %i %j decodes as %s', (status, body, kind) => {
    // Null is tested before the status, so a 400 with null is a refusal, yet a 500 with true
    // fails.
    expect(decodeLogAnswer(status, body).kind).toBe(kind);
  });
});
