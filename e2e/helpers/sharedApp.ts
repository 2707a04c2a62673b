import { expect, test, type Page } from '@playwright/test';
import { launchApp, signInWithEmail, waitForShown, type LaunchOptions, type RunningApp } from './app';

// Starting the application and signing in costs a run more than most of its checks. The runs of
// one describe block that need no profile of their own share one application instead.

export interface SharedApp {
  readonly app: RunningApp;
  readonly page: Page;
}

/** Signed in: the workspace's start screen (or the signed-in user's own manager) is up. */
async function signIn(page: Page, email: string): Promise<void> {
  await signInWithEmail(page, email);
  await expect(page.getByRole('button', { name: 'Login with Email & Password' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'profile' })).toBeVisible();
}

/**
 * Back to the state of a freshly started application just signed in: the user signs out
 * (discarding what the last run left unsaved) and in again, which closes its project.
 */
async function signInAfresh(page: Page, email: string): Promise<void> {
  const signInPage = page.getByRole('button', { name: 'Login with Email & Password' });
  if (!(await signInPage.isVisible())) {
    await page.getByRole('button', { name: 'profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    const discard = page.getByRole('dialog').getByRole('button', { name: 'Discard' });
    await expect(signInPage.or(discard)).toBeVisible();
    if (await discard.isVisible()) await discard.click();
    await expect(signInPage).toBeVisible();
  }
  await signIn(page, email);
}

/**
 * One application, started with `launch()` and signed in as `email`, for all the runs of the
 * calling describe block. They run one after another in one worker; each starts signed in on the
 * start screen. A run that fails ends its worker, so the runs after it get an application of their
 * own. A run must leave no dialog or menu open: the next run's sign-out would not reach the profile
 * menu, and fails there.
 */
export function sharedApp(launch: () => LaunchOptions, email = 'user@kalvo.test'): SharedApp {
  test.describe.configure({ mode: 'default' });
  let running: RunningApp | undefined;
  let fresh = false;
  test.beforeAll(async () => {
    running = await launchApp(launch());
    await waitForShown(running);
    await signIn(running.page, email);
    fresh = true;
  });
  test.beforeEach(async () => {
    if (!fresh) await signInAfresh(running!.page, email);
    fresh = false;
  });
  test.afterAll(async () => {
    await running?.stop();
    running = undefined;
  });
  return {
    get app() {
      return running!;
    },
    get page() {
      return running!.page;
    },
  };
}
