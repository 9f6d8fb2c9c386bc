// The puzzle games' heavy rules, in Node: Connectome's board generation (walks until the curve count
// fits, then fills and scrambles) and Joaninha's breadth-first solver over all fifteen puzzles.
// Targets: at most 5 ms median per board at difficulty 2; the solver over all entries at most 1 s.
import { initializePieces } from '../client/games/connectome/board';
import { initializePath } from '../client/games/connectome/path';
import { LEVEL_SET, readGrid } from '../client/games/joaninha/levels';
import { solve } from '../client/games/joaninha/solver';

const BOARDS = Number(process.env.BENCH_BOARDS ?? 2000);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let met = true;
for (const difficulty of [0, 1, 2] as const) {
  const times: number[] = [];
  for (let i = 0; i < BOARDS; i++) {
    const t0 = performance.now();
    initializePieces(initializePath(difficulty));
    times.push(performance.now() - t0);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const ok = difficulty !== 2 || median(times) <= 5;
  met &&= ok;
  console.log(
    `connectome board, difficulty ${difficulty}: ${BOARDS} boards, median ${median(times).toFixed(3)} ms, ` +
      `p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(3)} ms, worst ${sorted.at(-1)!.toFixed(2)} ms` +
      (difficulty === 2 ? ` (target ≤ 5 ms median: ${ok ? 'met' : 'MISSED'})` : ''),
  );
}

const rounds: number[] = [];
let least: (number | null)[] = [];
for (let round = 0; round < 5; round++) {
  const t0 = performance.now();
  least = LEVEL_SET.map((grid) => solve(readGrid(grid))?.moves.length ?? null);
  rounds.push(performance.now() - t0);
}
const solverOk = median(rounds) <= 1000 && least.every((n) => n !== null);
met &&= solverOk;
console.log(
  `joaninha solver, all 15 entries: median of 5 rounds ${median(rounds).toFixed(0)} ms (target ≤ 1 s: ${solverOk ? 'met' : 'MISSED'}); ` +
    `least moves ${least.join(' ')}`,
);
process.exitCode = met ? 0 : 1;
