/**
 * Starts the stand-in hub: `hubMain.ts --family-api URL [--port N] [--user EMAIL]`,
 * with the hub key in KALVO_HUB_KEY. It approves sign-ins of its user at once.
 * Started by the application as the installed hub, it takes its settings from
 * the environment instead (KALVO_FAMILY_API_URL, KALVO_HUB_URL, KALVO_HUB_USER)
 * and ignores the hub's launch options.
 */
import { parseArgs } from 'node:util';
import { startHubStandIn } from './hubStandIn';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values: { port?: string; 'family-api'?: string; user?: string };
  try {
    ({ values } = parseArgs({ options: { port: { type: 'string' }, 'family-api': { type: 'string' }, user: { type: 'string' } }, strict: false, allowPositionals: true }) as { values: typeof values });
  } catch (err) {
    fail(`${(err as Error).message}\nUsage: hubMain.ts --family-api URL [--port N] [--user EMAIL]`);
  }
  values['family-api'] ??= process.env.KALVO_FAMILY_API_URL;
  values.user ??= process.env.KALVO_HUB_USER;
  values.port ??= /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(process.env.KALVO_HUB_URL ?? '')?.[1];
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a whole number from 0 to 65535, not "${values.port}".`);
  if (!values['family-api']) fail('--family-api is required.');
  const hubKey = process.env.KALVO_HUB_KEY ?? '';
  if (!hubKey) fail('KALVO_HUB_KEY is not set: the hub authenticates to the family backend with it.');
  const hub = await startHubStandIn({ familyApiUrl: values['family-api'], hubKey, signedInEmail: values.user || null, port });
  process.stdout.write(`Stand-in hub listening on ${hub.url}\n`);
  const shutdown = () => void hub.close().then(() => process.exit(0));
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

main().catch((err) => {
  process.stderr.write(`The stand-in hub could not start: ${(err as Error).message}\n`);
  process.exit(1);
});
