/*
 * Checks the service client by handing createPlayerService a fake fetch, so no test touches a
 * network. One group covers when a password may be sent and another compares complete request
 * addresses. The rest feed chosen bodies and statuses back and check the outcome, whose kind is
 * 'answer', 'null' or 'failed'. Sign-in, first-element, whole-array and log requests read their
 * bodies by different rules, so each has its own table or case.
 */
import { describe, expect, it } from 'vitest';
import { encodeArrayAnswer } from '../../protocol';
import { createPlayerService, type FetchLike } from './playerService';

/**
 * The base address used below ends in a slash, and these paths show it is joined without doubling:
 * '/svc/' gives '/svc/wp-content', not '/svc//wp-content'.
 */
const QUERY = '/svc/wp-content/uploads/c/index.php/vn_query_players';
const LOG = '/svc/wp-content/uploads/c/index.php/vn_log_games';
const TEACHER = '/svc/wp-admin/admin-ajax.php';

/** Answers every request with `body` (or rejects when body is an Error) and records what was asked. */
function fakeFetch(body: string | Error = encodeArrayAnswer([{ idusers: 1 }]), status = 200) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch: FetchLike = async (url, init) => {
    // Recorded before the throw below, so a request that is rejected still counts as sent.
    calls.push({ url, init });
    if (body instanceof Error) throw body;
    return { status, text: async () => body };
  };
  return { fetch, calls };
}

/**
 * With this fixed word the client puts 'abcdef' before each digit of a player password: '12' goes
 * out as 'abcdef1abcdef2'.
 */
const service = (fetch: FetchLike) => createPlayerService({ baseUrl: '/svc/', passPrefix: 'abcdef', fetch });

describe('the password word', () => {
  it('sends no password while the word is unknown or malformed, and uses it once it arrives', async () => {
    let word = '';
    const { fetch, calls } = fakeFetch(encodeArrayAnswer([{ idusers: 7 }]));
    // The word is given as a function and the same service is kept while `word` changes, which
    // proves that it is read at each request and not once at creation.
    const s = createPlayerService({ baseUrl: '', passPrefix: () => word, fetch });
    // Empty, upper-case and too short words must all be refused.
    for (const bad of ['', 'ABCDEF', 'abc']) {
      word = bad;
      expect((await s.login('ana', '123', 'velinor')).kind).toBe('failed');
      expect((await s.register('ana', '123', 1)).kind).toBe('failed');
    }
    // A 'failed' kind alone could also come from a bad answer; the empty list proves that nothing
    // left the client.
    expect(calls).toHaveLength(0);
    word = 'qwerty';
    expect((await s.login('ana', '1', 'velinor')).kind).toBe('answer');
    // The closing '&' matters: it shows the password ends after one prefixed digit.
    expect(calls[0]!.url).toContain('pass=qwerty1&');
  });
});

describe('request addresses', () => {
  // Chosen to exercise the encoding: accents become UTF-8 percent codes, spaces become '+', the
  // full name goes out in upper case, and the empty `chamada` is still sent as 'chamada='.
  const profile = {
    idusers: 7,
    escola: 'Pública',
    serie: '3',
    group: 'Turma A',
    day: '2010-05-04',
    city: 'São Paulo',
    state: 'SP',
    country: 'Brasil',
    email: 'a@b.c',
    sexo: 'Feminino',
    fullname: 'ana maria',
    chamada: '',
    idadmin: 138,
    partner: '0',
  };

  // Addresses are compared as whole strings, so parameter order counts too. Login without its
  // third argument must leave `idadmin` out altogether, and the teacher password is encoded but
  // gets no prefix word.
  it.each([
    [
      'login from the login screen',
      (s: ReturnType<typeof service>) => s.login('ana', '123', 'velinor'),
      `${QUERY}?action=login&login=ana&pass=abcdef1abcdef2abcdef3&idadmin=velinor`,
    ],
    [
      'login from the profile',
      (s: ReturnType<typeof service>) => s.login('ana', '12'),
      `${QUERY}?action=login&login=ana&pass=abcdef1abcdef2`,
    ],
    [
      'register',
      (s: ReturnType<typeof service>) => s.register('ana', '9', 1),
      `${QUERY}?action=register&login=ana&pass=abcdef9&idadmin=1`,
    ],
    [
      'dashboardbyuser',
      (s: ReturnType<typeof service>) => s.dashboardByUser(-1),
      `${QUERY}?action=dashboardbyuser&idusers=-1`,
    ],
    [
      'dashboardbyall',
      (s: ReturnType<typeof service>) => s.dashboardByAll(),
      `${QUERY}?action=dashboardbyall`,
    ],
    [
      'circles_of_professor',
      (s: ReturnType<typeof service>) => s.circlesOfProfessor('prof x'),
      `${QUERY}?action=circles_of_professor&login=prof+x`,
    ],
    [
      'updateOff',
      (s: ReturnType<typeof service>) => s.updateOff(profile),
      `${QUERY}?action=updateOff&idusers=7&escola=P%C3%BAblica&serie=3&group=Turma+A&day=2010-05-04` +
        '&city=S%C3%A3o+Paulo&state=SP&country=Brasil&email=a%40b.c&sexo=Feminino&fullname=ANA+MARIA' +
        '&chamada=&idadmin=138&partner=0',
    ],
    [
      'list_all_my_points',
      (s: ReturnType<typeof service>) => s.listAllMyPoints('12', 'todos', '2', '0'),
      `${QUERY}?action=list_all_my_points&idusers=12&idgame=todos&level=2&circle=0`,
    ],
    [
      'list_points_ranking',
      (s: ReturnType<typeof service>) => s.listPointsRanking('blocos', '0', 'Turma A'),
      `${QUERY}?action=list_points_ranking&idgame=blocos&level=0&circle=Turma+A`,
    ],
    [
      'log',
      (s: ReturnType<typeof service>) => s.sendLog('{"gameId":"tetris","time":"1.50"}'),
      `${LOG}?log=%7B%22gameId%22%3A%22tetris%22%2C%22time%22%3A%221.50%22%7D`,
    ],
    [
      'teacher sign-in, password as typed',
      (s: ReturnType<typeof service>) => s.teacherLogin('prof', 'se cret&1'),
      `${TEACHER}?action=login&user_login=prof&user_password=se+cret%261`,
    ],
  ])('%s', async (_name, send, url) => {
    const { fetch, calls } = fakeFetch();
    await send(service(fetch));
    // Comparing the whole list also proves that a call sends exactly one request. Credentials are
    // included so that cookies go with it even to another origin.
    expect(calls).toEqual([{ url, init: { method: 'GET', credentials: 'include' } }]);
  });

  it('uses the app origin when the base address is empty', () => {
    // No fetch is passed because only the addresses are read and nothing is sent.
    const s = createPlayerService({ baseUrl: '', passPrefix: 'abcdef' });
    expect(s.endpoints).toEqual({
      query: '/wp-content/uploads/c/index.php/vn_query_players',
      log: '/wp-content/uploads/c/index.php/vn_log_games',
      teacher: '/wp-admin/admin-ajax.php',
    });
  });
});

describe('answer decoding', () => {
  const user = { idusers: '12', login: 'ana', adminId: 1 };

  // A good body is JSON twice over: a text that itself holds a JSON array. Only the exact text
  // "[]" sets `wrongLogin`; '[ ]' parses to the same empty array yet gives a plain null.
  it.each([
    ['a record', encodeArrayAnswer([user, { idusers: 99 }]), { kind: 'answer', value: user }],
    ['the JSON null', 'null', { kind: 'null' }],
    ['a null inner text', JSON.stringify('null'), { kind: 'null' }],
    ['the text "[]"', JSON.stringify('[]'), { kind: 'null', wrongLogin: true }],
    ['an empty array written otherwise', JSON.stringify('[ ]'), { kind: 'null' }],
    ['a first element that is not an object', encodeArrayAnswer([5, user]), { kind: 'null' }],
    ['a first element that is an array', encodeArrayAnswer([[user]]), { kind: 'null' }],
    ['a body that is not JSON', '<html>error</html>', { kind: 'failed' }],
    ['a bare array instead of a text', JSON.stringify([user]), { kind: 'failed' }],
    ['an inner text that is not an array', JSON.stringify('{"idusers":1}'), { kind: 'failed' }],
  ])('login answering %s', async (_name, body, expected) => {
    const answer = await service(fakeFetch(body).fetch).login('ana', '1', 'velinor');
    expect(answer).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a stray `wrongLogin` would pass unnoticed without
    // this check.
    if (expected.kind !== 'null' || !('wrongLogin' in expected))
      expect(answer).not.toHaveProperty('wrongLogin');
  });

  it('register tells "[]" apart like login', async () => {
    expect(await service(fakeFetch(JSON.stringify('[]')).fetch).register('a', '1', 1)).toEqual({
      kind: 'null',
      wrongLogin: true,
    });
    expect(await service(fakeFetch(encodeArrayAnswer([{ idusers: 4 }])).fetch).register('a', '1', 1)).toEqual(
      {
        kind: 'answer',
        value: { idusers: 4 },
      },
    );
  });

  // Here an empty array is a plain null: toEqual would reject a `wrongLogin: true`, which belongs
  // to the sign-in readers.
  it.each([
    ['an empty array', encodeArrayAnswer([]), { kind: 'null' }],
    ['a summary', encodeArrayAnswer([{ ngames: '3' }]), { kind: 'answer', value: { ngames: '3' } }],
  ])('first-element readers other than sign-in: %s', async (_name, body, expected) => {
    const s = service(fakeFetch(body).fetch);
    // The cast lets updateOff be called with nothing but a full name, the field the client turns
    // to upper case.
    for (const answer of [
      await s.dashboardByUser(1),
      await s.dashboardByAll(),
      await s.teacherLogin('p', 'q'),
      await s.updateOff({ fullname: '' } as Parameters<typeof s.updateOff>[0]),
    ]) {
      expect(answer).toEqual(expected);
    }
  });

  it('whole-array readers keep an empty array and drop non-object rows', async () => {
    // The text and the null are dropped, leaving rows 0 and 3; a group whose value is 0 must
    // survive.
    const groups = [{ label: 'A', value: 2 }, 'junk', null, { label: 'B', value: 0 }];
    const s = service(fakeFetch(encodeArrayAnswer(groups)).fetch);
    const expected = { kind: 'answer', value: [groups[0], groups[3]] };
    expect(await s.circlesOfProfessor('p')).toEqual(expected);
    expect(await s.listAllMyPoints(1, 'todos', '0', '0')).toEqual(expected);
    expect(await s.listPointsRanking('todos', '0', '0')).toEqual(expected);
    // An empty list stays an answer, unlike in the first-element readers. The profile's checkCode
    // depends on this: [] passes its every(isGroup) test and counts as loaded, with no group
    // chosen.
    expect(await service(fakeFetch(encodeArrayAnswer([])).fetch).circlesOfProfessor('p')).toEqual({
      kind: 'answer',
      value: [],
    });
  });

  // The log answer is plain JSON, not an array inside a text, and its status matters: 'true' is
  // accepted with 200 but fails with 500, while 'null' with 400 is still a null.
  it.each([
    ['the acceptance', 200, 'true', 'answer'],
    ['the JSON null', 400, 'null', 'null'],
    [
      'the closing error object of the framework',
      503,
      '{"statusCode":503,"error":"Service Unavailable"}',
      'failed',
    ],
    ['the acceptance with another status', 500, 'true', 'failed'],
    ['another JSON value', 200, '"ok"', 'failed'],
    ['a page that is not JSON', 200, '<html>', 'failed'],
  ])('log answering %s', async (_name, status, body, kind) => {
    expect((await service(fakeFetch(body, status).fetch).sendLog('{}')).kind).toBe(kind);
  });

  it('other requests do not read the status', async () => {
    // A 403 whose body holds rows still counts as an answer to register, since only the body
    // decides.
    const refusedWithRows = fakeFetch(encodeArrayAnswer([{ idusers: 4 }]), 403).fetch;
    expect((await service(refusedWithRows).register('ana', '1', 1)).kind).toBe('answer');
  });

  it('a transport error or a body that cannot be read fails every request', async () => {
    const down = service(fakeFetch(new TypeError('Failed to fetch')).fetch);
    // The promise resolves even when fetch rejects, and the error's message becomes the reason, so
    // callers test the kind instead of catching.
    expect(await down.login('a', '1')).toEqual({ kind: 'failed', reason: 'Failed to fetch' });
    expect((await down.sendLog('{}')).kind).toBe('failed');
    expect((await down.listPointsRanking('todos', '0', '0')).kind).toBe('failed');

    const unreadable: FetchLike = async () => ({
      status: 200,
      // The connection breaks after a 200 has arrived, while the body is being read; this must
      // fail like a request that never got through.
      text: () => Promise.reject(new Error('connection reset')),
    });
    expect((await service(unreadable).teacherLogin('p', 'q')).kind).toBe('failed');
  });
});
