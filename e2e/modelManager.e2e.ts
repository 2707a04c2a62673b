import { expect, test } from '@playwright/test';
import { launchApp, signInWithEmail, startBackend, waitForShown } from './helpers/app';

test('a model manager lists the models, filters them by status, opens one in the 3D view and signs out', async () => {
  const backend = await startBackend();
  const app = await launchApp({ env: { KALVO_API_HOST: backend.url } });
  try {
    await waitForShown(app);
    const page = app.page;
    await signInWithEmail(page, 'model-manager@kalvo.test');
    await expect(page.getByRole('heading', { name: '3D Models (3)' })).toBeVisible();
    await expect(page.getByText('eCover Model Manager')).toBeVisible();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitemradio', { name: 'Unpublished' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '3D Models (1)' })).toBeVisible();
    await expect(page.getByTitle('Magazine')).toBeVisible();
    // A stored model opens in the view with its faces marked.
    await page.getByTitle('Magazine').getByAltText('eCover Model').click();
    await expect(page.getByRole('button', { name: 'Drag and Drop or Click Here' })).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('model-view')).toBeVisible();
    await page.getByRole('button', { name: 'profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toBeVisible();
    expect(app.settings().token).toBe('');
  } finally {
    await app.stop();
    await backend.stop();
  }
});
