// Runs left on the device go out by themselves: when the app starts and whenever the device
// comes back on-line, without waiting for the next finished run.
import type { MeasurementLog } from './measurementLog';

export interface AutoUploadDeps {
  log: Pick<MeasurementLog, 'uploadQueued'>;
  /** Where the browser announces that the device is on-line again. */
  target: { addEventListener(type: 'online', listener: () => void): void };
  /** After each upload has settled, with the number of runs still waiting. */
  settled(waiting: number): void;
}

/** Starts an upload now and one per `online` event; one at a time, a second call joins the first. */
export function startAutoUpload(deps: AutoUploadDeps): () => Promise<void> {
  let running: Promise<void> | null = null;
  const upload = (): Promise<void> => {
    running ??= deps.log
      .uploadQueued()
      .then(
        (waiting) => deps.settled(waiting),
        () => {},
      )
      .finally(() => {
        running = null;
      });
    return running;
  };
  deps.target.addEventListener('online', () => void upload());
  void upload();
  return upload;
}
