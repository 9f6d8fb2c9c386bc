// The measurement log: stamps each finished run with the stored player, keeps it in the local
// queue until the service has it, and uploads the whole queue, one request per measurement.
//
// Overlapping uploads: an upload remembers the exact texts it carried. When all of them were
// accepted it re-reads the stored queue and removes one occurrence of each carried text, nothing
// else; a measurement appended after the upload started stays queued for its own upload.
import type { LogObject } from '../../protocol';
import { consoleDiagnostics, type Diagnostics } from '../app/diagnostics';
import {
  LocalKey,
  defaultLocal,
  readQueueEntries,
  readRecord,
  writeQueue,
  type TextStore,
} from '../app/stores';
import type { PlayerService } from '../players/playerService';

export const UPLOAD_SAVED = 'Seus dados da jogada foram salvos!';
export const UPLOAD_REFUSED = 'Aconteceu algum bug ao enviar os dados!';
export const UPLOAD_OFFLINE = 'Você parece estar off-line!';
export const syncLine = (count: number): string => `Sincronizando...${count} dados.`;

/** The game host's end-of-run balloon; the text is for the diagnostic log. */
export type PlayAgain = (record: LogObject, text: string) => void;

/** Runs whose page opens the balloon itself (Genius) or wants none after a full success (Blocos). */
const NO_BALLOON_ON_SUCCESS = new Set<string>(['blocos', 'genius']);

const PLAYER_FIELDS = ['playerId', 'adminId', 'fullname'] as const;

export interface MeasurementLogOptions {
  service: Pick<PlayerService, 'sendLog'>;
  local?: TextStore;
  diagnostics?: Diagnostics;
  /** Defaults to writing the text to the diagnostic log (assessment screens have no balloon). */
  playAgain?: PlayAgain;
}

/** What the dashboard's manual upload hears back, one call per answer. */
export interface SyncHandlers {
  refused(): void;
  failed(): void;
  /** Every entry was accepted and the carried entries have left the queue. */
  allAccepted(count: number): void;
}

export interface MeasurementLog {
  /** Never rejects; settles when every answer of this upload is in. */
  saveLogObject(record: LogObject): Promise<void>;
  /**
   * The dashboard's manual upload: every queued measurement goes out with `playerId` and `adminId`
   * of the player stored now (the queued texts stay as they are). Returns the number sent.
   */
  syncPending(handlers: SyncHandlers): number;
  /**
   * Uploads the queue as it is, each measurement with the player fields it got when queued, and
   * opens no balloon (the app's start and the device coming back on-line). Settles with the number
   * of measurements left in the queue.
   */
  uploadQueued(): Promise<number>;
}

/** Copies the named fields of the stored player; a field the player lacks is absent afterwards. */
function stamp(
  record: Record<string, unknown>,
  player: Record<string, unknown>,
  fields: readonly string[],
): Record<string, unknown> {
  const out = { ...record };
  for (const field of fields) {
    if (Object.hasOwn(player, field)) out[field] = player[field];
    else delete out[field];
  }
  return out;
}

function preview(text: string): string {
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}

export function createMeasurementLog(options: MeasurementLogOptions): MeasurementLog {
  const local = options.local ?? defaultLocal();
  const diagnostics = options.diagnostics ?? consoleDiagnostics;
  const playAgain: PlayAgain = options.playAgain ?? ((_record, text) => diagnostics.log(text));
  const { service } = options;

  function storedPlayer(): Record<string, unknown> {
    return readRecord<Record<string, unknown>>(local, LocalKey.user);
  }

  /** Adds texts to the set-aside list; whatever that key held before is kept. */
  function setAside(texts: readonly string[]): boolean {
    try {
      const previous = local.getItem(LocalKey.measurementsRejected);
      let kept: string[] = [];
      if (previous !== null) {
        try {
          const value: unknown = JSON.parse(previous);
          kept = Array.isArray(value)
            ? value.map((item: unknown) => (typeof item === 'string' ? item : JSON.stringify(item)))
            : [previous];
        } catch {
          kept = [previous];
        }
      }
      local.setItem(LocalKey.measurementsRejected, JSON.stringify([...kept, ...texts]));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Reads the queue for an upload. Entries that are not measurements move to their own key and are
   * never sent. `stored` is what the queue key should hold before anything is appended; null means
   * leave the key alone (a corrupt queue text that could not be set aside).
   */
  function takeQueue(): { measurements: string[]; stored: string[] | null; cleaned: boolean } {
    const { entries, corrupt } = readQueueEntries(local);
    const measurements = entries.filter((entry) => entry.valid).map((entry) => entry.text);
    const bad =
      corrupt !== null ? [corrupt] : entries.filter((entry) => !entry.valid).map((entry) => entry.text);
    if (bad.length === 0) return { measurements, stored: measurements, cleaned: false };
    if (setAside(bad)) {
      for (const text of bad) {
        diagnostics.log(
          `Queued measurement is not valid JSON; set aside under ${LocalKey.measurementsRejected}: ${preview(text)}`,
        );
      }
      return { measurements, stored: measurements, cleaned: true };
    }
    diagnostics.log(
      'Queued entries that are not valid JSON could not be set aside (storage full); left in place, not sent.',
    );
    return {
      measurements,
      stored: corrupt !== null ? null : entries.map((entry) => entry.text),
      cleaned: false,
    };
  }

  /** Removes one occurrence of each carried text from the queue as stored now. */
  function removeCarried(carried: readonly string[]): void {
    const { entries, corrupt } = readQueueEntries(local);
    if (corrupt !== null) return;
    const left = entries.map((entry) => entry.text);
    for (const text of carried) {
      const at = left.indexOf(text);
      if (at >= 0) left.splice(at, 1);
    }
    if (!writeQueue(local, left)) {
      diagnostics.log(
        'The local store refused to shrink the measurement queue; accepted measurements stay queued.',
      );
    }
  }

  async function send(text: string): Promise<'answer' | 'null' | 'failed'> {
    try {
      return (await service.sendLog(text)).kind;
    } catch {
      return 'failed';
    }
  }

  /**
   * Sends every carried text at once (`outgoing` may rewrite what goes on the wire) and reports
   * each answer; once all were accepted, the carried texts leave the queue before `allAccepted`.
   */
  async function upload(
    carried: readonly string[],
    outgoing: (text: string) => string,
    on: { accepted(count: number): void; allAccepted(): void; refused(): void; failed(): void },
  ): Promise<void> {
    const n = carried.length;
    let accepted = 0;
    await Promise.all(
      carried.map(async (text) => {
        const kind = await send(outgoing(text));
        if (kind === 'answer') {
          accepted += 1;
          if (accepted < n) return guard(() => on.accepted(accepted));
          removeCarried(carried);
          guard(on.allAccepted);
        } else guard(kind === 'null' ? on.refused : on.failed);
      }),
    );
  }

  function guard(call: () => void): void {
    try {
      call();
    } catch (error) {
      diagnostics.log(`Upload listener failed: ${String(error)}`);
    }
  }

  /**
   * A run played after an off-line sign-in has no player id; it carries the typed login, which
   * the service keeps as a claim until that pupil signs in on this device with the password.
   */
  function withClaim(
    record: Record<string, unknown>,
    player: Record<string, unknown>,
  ): Record<string, unknown> {
    if (Number(player.playerId) > 0) return record;
    const login = local.getItem(LocalKey.offlineLogin);
    return login ? { ...record, login } : record;
  }

  async function saveLogObject(record: LogObject): Promise<void> {
    let stamped: LogObject;
    let text: string;
    try {
      const player = storedPlayer();
      stamped = withClaim(stamp({ ...record }, player, PLAYER_FIELDS), player) as unknown as LogObject;
      text = JSON.stringify(stamped);
    } catch (error) {
      diagnostics.log(`Measurement could not be read and was not kept: ${String(error)}`);
      return;
    }
    try {
      local.setItem(LocalKey.sample, text);
    } catch {
      diagnostics.log(`The local store refused to write ${LocalKey.sample} (storage full).`);
    }
    const { measurements, stored } = takeQueue();
    if (stored === null || !writeQueue(local, [...stored, text])) {
      diagnostics.log(
        'The local store refused to queue the measurement (storage full): it is uploaded now but cannot ' +
          'wait for a later upload; the measurements already queued are kept.',
      );
    }
    const carried = [...measurements, text];
    diagnostics.log(syncLine(carried.length));
    await upload(carried, (queued) => queued, {
      accepted: (count) => diagnostics.log(syncLine(count)),
      allAccepted: () => {
        if (!NO_BALLOON_ON_SUCCESS.has(stamped.gameId)) playAgain(stamped, UPLOAD_SAVED);
      },
      refused: () => playAgain(stamped, UPLOAD_REFUSED),
      failed: () => playAgain(stamped, UPLOAD_OFFLINE),
    });
  }

  function syncPending(handlers: SyncHandlers): number {
    const { measurements, stored, cleaned } = takeQueue();
    if (cleaned && stored !== null) writeQueue(local, stored);
    const player = storedPlayer();
    const asPlayerNow = (text: string) =>
      JSON.stringify(stamp(JSON.parse(text) as Record<string, unknown>, player, ['playerId', 'adminId']));
    void upload(measurements, asPlayerNow, {
      accepted: () => {},
      allAccepted: () => handlers.allAccepted(measurements.length),
      refused: () => handlers.refused(),
      failed: () => handlers.failed(),
    });
    return measurements.length;
  }

  async function uploadQueued(): Promise<number> {
    const { measurements, stored, cleaned } = takeQueue();
    if (cleaned && stored !== null) writeQueue(local, stored);
    if (measurements.length > 0) {
      diagnostics.log(syncLine(measurements.length));
      await upload(measurements, (queued) => queued, {
        accepted: (count) => diagnostics.log(syncLine(count)),
        allAccepted: () => diagnostics.log(UPLOAD_SAVED),
        refused: () => diagnostics.log(UPLOAD_REFUSED),
        failed: () => diagnostics.log(UPLOAD_OFFLINE),
      });
    }
    return readQueueEntries(local).entries.filter((entry) => entry.valid).length;
  }

  return { saveLogObject, syncPending, uploadQueued };
}
