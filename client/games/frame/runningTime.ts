// Running-time texts and the two figures a page reports to its host.
import type { GameHost } from './host';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The running-time text: 1:02:05, 2:05.3, 12.04, 7.045. */
export function runningTimeText(ms: number): string {
  // Fractions are cut and negatives become 0 before any division, so 12.9 ms counts as 12 and no
  // part can come out negative.
  const total = Math.max(0, Math.floor(ms));
  // Padded to three digits so that slices of it are true decimals: 45 ms gives 045, whose first
  // digit is 0 tenths.
  const millis = pad(total % 1000, 3);
  const seconds = Math.floor(total / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const secs = seconds % 60;
  // The branches go from the largest unit down, and digits are cut instead of rounded: 59999 ms
  // stays 59.99 and cannot turn into 60.00.
  if (hours > 0) return `${hours}:${pad(minutes, 2)}:${pad(secs, 2)}`;
  if (minutes > 0) return `${minutes}:${pad(secs, 2)}.${millis[0]}`;
  if (secs >= 10) return `${secs}.${millis.slice(0, 2)}`;
  return `${secs}.${millis}`;
}

/** The short elapsed-time text: minutes mod 60, seconds mod 60 and milliseconds, unpadded. */
export function millisecondsToTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms));
  const minutes = Math.floor(total / 60000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  return `${minutes}:${seconds}.${total % 1000}`;
}

export interface Stats {
  setRunningTime(): number;
  setRunningTime(ms: number): number;
  setNumMoves(): number;
  setNumMoves(n: number): number;
}

export function createStats(host: GameHost): Stats {
  let runningTime = 0;
  let numMoves = 0;
  return {
    setRunningTime(ms?: number) {
      // Only undefined means a read, so 0 is stored and reported as a figure. The store comes
      // before the host call and holds even if that call throws.
      if (ms === undefined) return runningTime;
      runningTime = ms;
      host.setStat('runningTime', runningTimeText(ms));
      return runningTime;
    },
    setNumMoves(n?: number) {
      if (n === undefined) return numMoves;
      numMoves = n;
      host.setStat('numMoves', n);
      return numMoves;
    },
  } as Stats;
}
