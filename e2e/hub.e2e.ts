import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { startHubStandIn, type HubStandIn } from '../local-backend/hubStandIn';
import { launchApp, startBackend, waitForShown, type RunningBackend } from './helpers/app';

const HUB_KEY = 'e2e-hub-key';
let backend: RunningBackend;
let hub: HubStandIn;

test.beforeEach(async () => {
  backend = await startBackend({ tokenSecret: 'e2e-hub-token-secret', key: HUB_KEY });
  hub = await startHubStandIn({ familyApiUrl: `${backend.url}/family`, hubKey: HUB_KEY, signedInEmail: 'user@kalvo.test' });
});
test.afterEach(async () => {
  await hub.close();
  await backend.stop();
});

const env = () => ({ KALVO_API_HOST: backend.url, KALVO_FAMILY_API_URL: `${backend.url}/family`, KALVO_HUB_URL: hub.url });
const openedLinks = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter((l) => l.startsWith('brennix-zentora:')) : []);

test('with the hub running and signed in, "Login Via Brennix Cloud" signs the user in', async () => {
  const app = await launchApp({ env: env() });
  try {
    await waitForShown(app);
    await app.page.getByRole('button', { name: 'Login Via Brennix Cloud' }).click();
    await expect(app.page.getByTestId('workspace-page')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => app.settings()).toMatchObject({ current_mode: 'user', user: { email: 'user@kalvo.test' } });
    const [login] = hub.logins;
    expect(hub.received).toContain(`command/kalvo/login/${login.otToken}/`);
    // The hub answered on its local server: no link went to the system.
    expect(openedLinks(app.openedAddressesFile)).toEqual([]);
    const log = app.log();
    expect(log).not.toContain(login.otToken);
    expect(log).not.toContain(String(app.settings().token));
  } finally {
    await app.stop();
  }
});

test('with the hub gone, the button waits, then the error shows and the button is back', async () => {
  test.setTimeout(60_000);
  const app = await launchApp({ env: env() });
  try {
    await waitForShown(app);
    const button = app.page.getByRole('button', { name: 'Login Via Brennix Cloud' });
    await expect(button).toBeEnabled();
    await hub.close();
    await button.click();
    await expect(app.page.getByRole('button', { name: 'Authenticating...' })).toBeDisabled();
    // The relay never becomes ready without a hub: the attempt ends after 15 s.
    await expect(app.page.getByRole('status')).toHaveText('Something went wrong', { timeout: 25_000 });
    await expect(button).toBeEnabled();
    const links = openedLinks(app.openedAddressesFile);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/^brennix-zentora:\/\/command\/_\/sendWsExternalTrustToken\/\?token=\d{13}$/);
    expect(app.log()).not.toContain(links[0].split('token=')[1]);
    expect(app.settings().token ?? '').toBe('');
  } finally {
    await app.stop();
  }
});
