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

/** Back to the sign-in page of a freshly started application: the user signs out, discarding what the last run left unsaved. */
async function signOutDiscarding(page: Page): Promise<void> {
  const signInPage = page.getByRole('button', { name: 'Login with Email & Password' });
  if (await signInPage.isVisible()) return;
  await page.getByRole('button', { name: 'profile' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  const discard = page.getByRole('dialog').getByRole('button', { name: 'Discard' });
  await expect(signInPage.or(discard)).toBeVisible();
  if (await discard.isVisible()) await discard.click();
  await expect(signInPage).toBeVisible();
}

export interface SharedAppOptions {
  /** Signed in as this user, each run starts on the start screen; without one, on the sign-in page. */
  email?: string;
  /** The window state to wait for after the start (a window of given bounds is "normal"). */
  windowState?: string;
}

/**
 * One application, started with `launch()`, for all the runs of the calling describe block. They
 * run one after another in one worker; each starts as a freshly started application does, on the
 * sign-in page or signed in (`options`). Signing out and in again closes the last run's project.
 * A run that fails ends its worker, so the runs after it get an application of their own. A run
 * must leave no dialog or menu open: the next run's sign-out would not reach the profile menu, and
 * fails there.
 */
export function sharedApp(launch: () => LaunchOptions, options: SharedAppOptions = {}): SharedApp {
  test.describe.configure({ mode: 'default' });
  let running: RunningApp | undefined;
  let fresh = false;
  test.beforeAll(async () => {
    running = await launchApp(launch());
    await waitForShown(running, options.windowState);
    fresh = true;
  });
  test.beforeEach(async () => {
    const page = running!.page;
    if (!fresh) await signOutDiscarding(page);
    fresh = false;
    if (options.email) await signIn(page, options.email);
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
