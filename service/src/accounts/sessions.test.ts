/*
 * Exercises the session cache with a fake signature check that logs each cookie it is asked about,
 * so the log tells an answer from memory from a fresh check. The time is an argument of every
 * read, which lets the tests step past expiry without waiting.
 */
import { describe, expect, it } from 'vitest';
import { serializeSession, SessionCache, withPlayer, withTeacher, emptySession } from './sessions';

const DAY = 24 * 3600 * 1000;

function cache(limit?: number) {
  const checked: string[] = [];
  // "good." + value stands for a cookie whose signature holds.
  const sessions = new SessionCache((signed) => {
    checked.push(signed);
    return signed.startsWith('good.') ? signed.slice(5) : null;
  }, limit);
  return { sessions, checked };
}

describe('SessionCache', () => {
  const t0 = Date.UTC(2026, 0, 10);
  const text = serializeSession(withTeacher(withPlayer(emptySession(), 7, t0, 0), 1, t0));

  it('checks a cookie once and answers its copies from memory', () => {
    const { sessions, checked } = cache();
    expect(sessions.read(`good.${text}`, t0 + 1).p.map(([id]) => id)).toEqual([7]);
    expect(sessions.read(`good.${text}`, t0 + 2).t.map(([id]) => id)).toEqual([1]);
    expect(checked).toHaveLength(1);
  });

  it('never keeps a cookie whose signature fails, nor one that does not decode', () => {
    const { sessions, checked } = cache();
    for (const signed of [`bad.${text}`, 'good.%%%', 'good.' + Buffer.from('[1').toString('base64url')]) {
      expect(sessions.read(signed, t0)).toEqual(emptySession());
      expect(sessions.read(signed, t0)).toEqual(emptySession());
    }
    // Three cookies read twice each make six checks, since a refused or undecodable cookie leaves
    // no entry behind.
    expect(checked).toHaveLength(6);
    expect(sessions.read(undefined, t0)).toEqual(emptySession());
  });

  it('checks again a cookie that shares the signature of one it holds but not its text', () => {
    const { sessions, checked } = cache();
    expect(sessions.read(`good.${text}`, t0).p).toHaveLength(1);
    // The key is the text after the last dot, the same payload in both cookies, so this read finds
    // the held entry and must compare the full text.
    expect(sessions.read(`bad.${text}`, t0)).toEqual(emptySession());
    expect(sessions.read(`good.${text}`, t0).p).toHaveLength(1);
    // the refused one does not displace the one held
    expect(checked).toEqual([`good.${text}`, `bad.${text}`]);
  });

  it('drops entries as they expire, also for a cookie it already holds', () => {
    const { sessions } = cache();
    expect(sessions.read(`good.${text}`, t0).t).toHaveLength(1);
    // Thirteen hours is past the teacher's 12 but well within the player's 180 days, so the held
    // session is filtered again and keeps only the player.
    const later = sessions.read(`good.${text}`, t0 + 13 * 3600 * 1000);
    expect(later.t).toEqual([]);
    expect(later.p.map(([id]) => id)).toEqual([7]);
    expect(sessions.read(`good.${text}`, t0 + 181 * DAY)).toMatchObject({ p: [], t: [] });
  });

  it('forgets the oldest cookie when full', () => {
    const { sessions, checked } = cache(2);
    const a = `good.${text}`;
    const b = `good.${serializeSession(withPlayer(emptySession(), 8, t0, 0))}`;
    const c = `good.${serializeSession(withPlayer(emptySession(), 9, t0, 0))}`;
    // With room for two, c pushes out a; c and b are then answered from memory, and a has to be
    // checked again.
    for (const signed of [a, b, c, c, b, a]) sessions.read(signed, t0);
    expect(checked).toEqual([a, b, c, a]);
  });
});
