// Threads that hold a SQLite connection of their own, so that a wait on the disk or a long read
// holds no request on the event loop.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Starts a thread on a TypeScript module. The service runs its sources through tsx, and a
 * thread does not inherit the loader, so the thread registers it before loading the module.
 */
export function startThread(moduleUrl: string, workerData: unknown): Worker {
  const require = createRequire(import.meta.url);
  const loader = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const code =
    `import(${JSON.stringify(loader)})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(moduleUrl)}); })` +
    `.catch((err) => { setImmediate(() => { throw err; }); });`;
  return new Worker(code, { eval: true, execArgv: [], workerData });
}

/** Asks a thread to close its connection and waits for it to stop (at most 10 s). */
export async function stopThread(worker: Worker): Promise<void> {
  const exited = new Promise<void>((ok) => worker.once('exit', () => ok()));
  worker.postMessage('close');
  const timer = setTimeout(() => void worker.terminate(), 10_000);
  await exited;
  clearTimeout(timer);
}
