// Runs every benchmark in turn (after a build), so one command shows all the figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Builds the app once, then starts the chosen benchmarks one after another, each in its own tsx
 * process, and exits with 1 if the build or a benchmark failed.
 */
const dir = import.meta.dirname;
const only = process.argv.slice(2);
/**
 * Arguments match as parts of file names: `fuzz` keeps service-fuzz.ts.
 */
const benches = readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(join('node_modules', '.bin', 'tsx'), [join(dir, name)], { stdio: 'inherit' });
  // A child killed by a signal has status null, which counts as failed too.
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} exited with ${run.status}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
