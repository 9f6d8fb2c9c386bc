// Starts the service; stops taking requests on SIGTERM/SIGINT and finishes those in flight.
import { buildApp } from './server';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`velinor: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  // Generated teacher passwords wait for the end of the start-up lines, where they are seen.
  const announced: string[] = [];
  let app;
  try {
    app = await buildApp(config, { announce: (line) => void announced.push(line) });
  } catch (err) {
    // A database that cannot be reached or opened: one line saying so, not a stack trace.
    console.error(`velinor: could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error(err, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
  if (announced.length > 0) process.stderr.write(passwordBlock(announced));
}

/** The lines that carry generated passwords, set apart from the log lines above them. */
function passwordBlock(lines: readonly string[]): string {
  const rule = '-'.repeat(72);
  return ['', rule, ...lines, rule, ''].join('\n') + '\n';
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
