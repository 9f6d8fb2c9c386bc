/*
 * Holds every upload open until the test releases it, so on-line events can be placed before or
 * after an upload ends. Resolvers are kept in call order: release(i, n) ends upload i with n runs
 * still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { startAutoUpload } from './autoUpload';

function setup() {
  const releases: Array<(waiting: number) => void> = [];
  const log = { uploadQueued: vi.fn(() => new Promise<number>((resolve) => releases.push(resolve))) };
  // Replaced when startAutoUpload registers its listener; goOnline reads the variable at call time
  // and so reaches that listener.
  let online: () => void = () => {};
  const target = { addEventListener: (_type: 'online', listener: () => void) => void (online = listener) };
  const settled = vi.fn();
  const upload = startAutoUpload({ log, target, settled });
  return {
    log,
    settled,
    upload,
    goOnline: () => online(),
    release: (i: number, n: number) => releases[i]!(n),
  };
}

describe('uploads the app starts by itself', () => {
  it('uploads at start and again each time the device comes back on-line', async () => {
    const s = setup();
    expect(s.log.uploadQueued).toHaveBeenCalledOnce();
    s.release(0, 2);
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalledWith(2));
    s.goOnline();
    expect(s.log.uploadQueued).toHaveBeenCalledTimes(2);
    s.release(1, 0);
    await vi.waitFor(() => expect(s.settled).toHaveBeenLastCalledWith(0));
  });

  it('an on-line event during an upload joins it instead of sending the queue twice', async () => {
    const s = setup();
    s.goOnline();
    s.goOnline();
    expect(s.log.uploadQueued).toHaveBeenCalledOnce();
    s.release(0, 0);
    // The release has not yet run its reactions, so this call still joins the first upload instead
    // of opening one that nothing would release.
    await s.upload();
    expect(s.settled).toHaveBeenCalledOnce();
  });
});
