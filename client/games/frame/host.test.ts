// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { LogObject } from '../../../protocol/records';
import { createHost, handOff, parentHost } from './host';
import { HOST_GLOBAL } from './hostApi';

/**
 * Holds neither a game id nor a timestamp, so in the hand-off test both can only come from
 * handOff. Each call builds a new object because handOff writes into the record it is given.
 */
const record = () => ({ pontuacao: 1 }) as unknown as LogObject;

describe('guarded host calls', () => {
  it('passes calls through to the host and reports that they ran', () => {
    const saveLogObject = vi.fn();
    const host = createHost(() => ({ saveLogObject }));
    const r = record();
    expect(host.saveLogObject(r)).toBe(true);
    expect(saveLogObject).toHaveBeenCalledWith(r);
  });

  it('swallows a missing host, a missing operation, a throwing operation and a throwing lookup', () => {
    // setStat is present but throws, while timeIsOver is absent from the same object; both come
    // back as false.
    const throwing = createHost(() => ({
      setStat: () => {
        throw new Error('host broke');
      },
    }));
    expect(throwing.setStat('numMoves', 1)).toBe(false);
    expect(throwing.timeIsOver()).toBe(false);
    expect(createHost(() => undefined).saveLogObject(record())).toBe(false);
    // The lookup runs inside the guarded call's try block, so its exception becomes false too.
    const badLookup = createHost(() => {
      throw new DOMException('cross-origin', 'SecurityError');
    });
    expect(badLookup.playAgain(record())).toBe(false);
  });

  it('finds no host on a page opened by itself, and the host on the parent window otherwise', () => {
    // A top-level window is its own parent, which parentHost takes as having no host.
    expect(parentHost(window)).toBeUndefined();
    expect(createHost().saveLogObject(record())).toBe(false);
    const ops = { setStat: vi.fn() };
    const child = { parent: { [HOST_GLOBAL]: ops } } as unknown as Window;
    expect(parentHost(child)).toBe(ops);
    // The throwing getter models a refused cross-origin read; parentHost catches it and answers
    // undefined.
    const crossOrigin = {
      get parent(): Window {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as Window;
    expect(parentHost(crossOrigin)).toBeUndefined();
  });

  it('stamps the game id and the time on hand-off', () => {
    const saveLogObject = vi.fn();
    const r = record();
    expect(
      handOff(
        createHost(() => ({ saveLogObject })),
        r,
        'breakout',
        () => 1234,
      ),
    ).toBe(true);
    expect(saveLogObject).toHaveBeenCalledWith(
      expect.objectContaining({ gameId: 'breakout', timestamp: 1234 }),
    );
  });
});
