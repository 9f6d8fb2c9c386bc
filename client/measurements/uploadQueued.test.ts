// The upload the app starts by itself: at start and when the device comes back on-line.
import { describe, expect, it, vi } from 'vitest';
import { answerOf, failed, nullAnswer, type Answer } from '../../protocol';
import { LocalKey, memoryStore, writeRecord } from '../app/stores';
import { createMeasurementLog, UPLOAD_OFFLINE } from './measurementLog';

/**
 * The tests compare these texts as whole strings, so key order matters, and distinct timestamps
 * keep two runs of one player from being equal.
 */
const queued = (timestamp: number, playerId: number) =>
  JSON.stringify({ gameId: 'breakout', timestamp, pontuacao: 10, time: 1000, playerId, adminId: 9 });

function setup(answers: Array<'answer' | 'null' | 'failed'>, queue: string[]) {
  // Encoded twice: the key holds a JSON array whose items are themselves the JSON text of one run.
  const local = memoryStore({ [LocalKey.measurements]: JSON.stringify(queue) });
  // another pupil signed in since these runs were queued
  writeRecord(local, LocalKey.user, { playerId: 42, adminId: 1, fullname: 'OUTRO' });
  // Outcomes are dealt in call order. The upload calls the service for each text before awaiting
  // any answer, so outcome i belongs to queue entry i; past the end of the list every call is
  // accepted.
  let i = 0;
  const sendLog = vi.fn(async (_text: string): Promise<Answer<true>> => {
    const outcome = answers[i++] ?? 'answer';
    return outcome === 'answer'
      ? answerOf(true as const)
      : outcome === 'null'
        ? nullAnswer
        : failed('off-line');
  });
  const playAgain = vi.fn();
  const diagnostics = { log: vi.fn() };
  const log = createMeasurementLog({ service: { sendLog }, local, diagnostics, playAgain });
  return { log, local, sendLog, playAgain, diagnostics };
}

describe('uploading what the device holds', () => {
  // The runs carry players 3 and 5 while 42 is stored, so equality with the queue shows that
  // nothing was stamped again, as syncPending would do.
  it('sends each queued run as it was queued and empties the queue once all are in', async () => {
    const queue = [queued(1, 3), queued(2, 5)];
    const { log, local, sendLog, playAgain } = setup(['answer', 'answer'], queue);
    await expect(log.uploadQueued()).resolves.toBe(0);
    expect(sendLog.mock.calls.map(([text]) => text)).toEqual(queue);
    expect(local.getItem(LocalKey.measurements)).toBe('[]');
    expect(playAgain).not.toHaveBeenCalled();
  });

  // With three runs and one bad answer the accepted count stops at 2, so nothing is removed: the
  // two accepted runs stay too and go out again with the next upload.
  it.each(['null', 'failed'] as const)('keeps the whole queue when one answer is %s', async (outcome) => {
    const queue = [queued(1, 3), queued(2, 3), queued(3, 3)];
    const { log, local, playAgain } = setup(['answer', outcome, 'answer'], queue);
    await expect(log.uploadQueued()).resolves.toBe(3);
    expect(JSON.parse(local.getItem(LocalKey.measurements)!)).toEqual(queue);
    expect(playAgain).not.toHaveBeenCalled();
  });

  it('with nothing queued sends nothing', async () => {
    const { log, sendLog, diagnostics } = setup([], []);
    await expect(log.uploadQueued()).resolves.toBe(0);
    expect(sendLog).not.toHaveBeenCalled();
    expect(diagnostics.log).not.toHaveBeenCalledWith(UPLOAD_OFFLINE);
  });
});
