/**
 * Starts the local backend: `main.ts [--port N] [--data-dir DIR]`, with the
 * seed accounts' password in KALVO_SEED_PASSWORD.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createBackend } from './server';

/**
 * Exit code 2 marks bad arguments or settings, 1 a failure while starting to listen or closing.
 * The `never` return type lets the compiler treat `values` and `backend` as assigned after their
 * catch blocks.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values: { port?: string; 'data-dir'?: string };
  try {
    ({ values } = parseArgs({ options: { port: { type: 'string' }, 'data-dir': { type: 'string' } }, strict: true }));
  } catch (err) {
    fail(`${(err as Error).message}\nUsage: main.ts [--port N] [--data-dir DIR]`);
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  // `Number` turns "abc" into NaN and "80.5" into a fraction, and both fail the integer test;
  // 70000 fails the range.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a whole number from 0 to 65535, not "${values.port}".`);
  const dataDir = path.resolve(values['data-dir'] ?? path.join('.kalvo-dev', 'backend'));
  // An unset and an empty variable are refused alike.
  const seedPassword = process.env.KALVO_SEED_PASSWORD ?? '';
  if (!seedPassword) fail('KALVO_SEED_PASSWORD is not set: the seeded accounts need a password.');

  let backend: ReturnType<typeof createBackend>;
  try {
    backend = createBackend({ dataDir, seedPassword, hubTokenSecret: process.env.KALVO_HUB_TOKEN_SECRET,
      hubKey: process.env.KALVO_HUB_KEY,
      hubProgramFile: process.env.KALVO_HUB_PROGRAM_FILE || path.join(path.dirname(fileURLToPath(import.meta.url)), 'hub.cjs'),
      hubSigningKey: process.env.KALVO_HUB_SIGNING_KEY, logger: process.env.KALVO_BACKEND_LOG ? { level: process.env.KALVO_BACKEND_LOG } : false });
  } catch (err) {
    fail((err as Error).message);
  }
  const { url } = await backend.listen(port);
  // Written only after `listen` has resolved, so a parent process can take it as the ready signal.
  process.stdout.write(`Local backend listening on ${url}\n`);

  let closing = false;
  const shutdown = () => {
    // A second signal, such as Ctrl+C pressed twice, is ignored while the first close is still
    // running, so `close` is called once.
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      (err) => {
        process.stderr.write(`Closing the local backend failed: ${(err as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

// Reached when `listen` rejects, for example because the port is taken; errors from
// `createBackend` end in `fail` instead.
main().catch((err) => {
  process.stderr.write(`The local backend could not start: ${(err as Error).message}\n`);
  process.exit(1);
});
