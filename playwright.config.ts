import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // A run that fails once in a while is a fault to find, never one to try again.
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/helpers/globalSetup.ts',
});
