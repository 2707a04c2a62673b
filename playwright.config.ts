import os from 'node:os';
import { defineConfig } from '@playwright/test';

// Each worker runs a whole application (Chromium with software WebGL, its main process, often a
// backend) on a display of its own: about three cores each.
const workers = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 3)));

// Workers take runs in the order of these projects: the files with the longest runs or run groups
// (one shared application, or serial) first, so that none is started near the end while the other
// workers sit idle. A file not named here runs with the short ones.
const runsByLength = {
  long: ['artisticFilters', 'ecover', 'editing', 'largeProject', 'look', 'modelManager', 'nudges', 'panels', 'preview3d', 'selection', 'textManager', 'updates'],
  middle: ['brush', 'droppedAndLargeFiles', 'hub', 'layerFilters', 'licenceAndAccount', 'newUser', 'pictureImport', 'signIn', 'userMode'],
};
const files = (names: string[]) => names.map((name) => `**/${name}.e2e.ts`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The bound only stops a run that hangs: on a busy machine one start of the application can take
  // half a minute, and most runs start it once or more.
  timeout: 120_000,
  // What a run waits for comes, or the run fails; a sign-in that opens a mode's editor can take
  // more than 10 s when every core is busy.
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers,
  // A run that fails once in a while is a fault to find, never one to try again.
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/helpers/globalSetup.ts',
  projects: [
    { name: 'long runs', testMatch: files(runsByLength.long) },
    { name: 'middle runs', testMatch: files(runsByLength.middle) },
    { name: 'short runs', testIgnore: files([...runsByLength.long, ...runsByLength.middle]) },
  ],
});
