/*
 * Checks the dependency-cruiser configuration by running the real program on throwaway source
 * trees. Each test describes a tree as a map from relative path to file text; `check` writes it to
 * a fresh temporary folder, runs `depcruise` there and hands back the exit code with everything
 * printed. One tree has to pass, and each of the others has to fail under a named rule. The
 * folders are collected in a shared list and removed once the tests have finished.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The import rules of `npm test`, run by the same command on small trees of their own.
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const made: string[] = [];
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * A failing run resolves like a passing one, with the exit code as data, so a test can expect
 * failure without catching anything. The caller's `files` object gains a `tsconfig.json` entry,
 * replacing one already there.
 */
async function check(files: Record<string, string>): Promise<{ code: number; output: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-imports-'));
  // Recorded before anything is written, so the folder is still removed if a later step throws.
  made.push(dir);
  files['tsconfig.json'] = JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true } });
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // Looks at the disk, so it must follow the writes. The circle case has files under `app` alone,
  // which makes the arguments `app --config …`.
  const folders = ['app', 'records', 'local-backend', 'test-support'].filter((folder) => fs.existsSync(path.join(dir, folder)));
  return new Promise((resolve) => {
    // The program and its configuration come from the repository by absolute path, while `cwd`
    // makes the folder names resolve inside the temporary tree.
    execFile(path.join(root, 'node_modules/.bin/depcruise'), [...folders, '--config', path.join(root, '.dependency-cruiser.cjs')], { cwd: dir }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

describe.concurrent('the import rules', () => {
  it('pass a tree whose imports all point down', async () => {
    const result = await check({
      'records/shape.ts': 'export type Shape = { id: number };\n',
      'app/store/shapes.ts': "import type { Shape } from '../../records/shape';\nexport const none: Shape[] = [];\n",
      'app/index.tsx': "import { none } from './store/shapes';\nexport const shown = none;\n",
      'local-backend/server.ts': "import type { Shape } from '../records/shape';\nexport const served: Shape[] = [];\n",
      'local-backend/main.ts': "import { served } from './server';\nexport const started = served;\n",
      'test-support/bench.ts': "import { none } from '../app/store/shapes';\nexport const bench = none;\n",
      'app/store/shapes.test.ts': "import { bench } from '../../test-support/bench';\nexport const checked = bench;\n",
    });
    expect(result.output).toContain('no dependency violations');
    expect(result.code).toBe(0);
  });

  // Each row holds the title put into `%s`, the rule expected to fire and the tree that breaks it.
  it.each([
    ['a circle', 'no-circular', { 'app/a.ts': "import { b } from './b';\nexport const a = () => b;\n", 'app/b.ts': "import { a } from './a';\nexport const b = () => a;\n" }],
    ['the server reaching into the page', 'lower-floors-never-import-the-product', { 'app/store/levels.ts': 'export const levels = [];\n', 'local-backend/seed.ts': "import { levels } from '../app/store/levels';\nexport const seeded = levels;\n" }],
    ['the store reaching into a component', 'plain-floors-stay-plain', { 'app/components/Panel.ts': 'export const panel = 1;\n', 'app/store/slice.ts': "import { panel } from '../components/Panel';\nexport const slice = panel;\n" }],
    ['a page file that imports test support', 'test-support-stays-with-the-tests', { 'test-support/bench.ts': 'export const bench = 1;\n', 'app/index.tsx': "import { bench } from '../test-support/bench';\nexport const shown = bench;\n" }],
    ['a production file that only tests use', 'production-files-run-in-production', { 'app/index.tsx': 'export const shown = 1;\n', 'app/lib/lonely.ts': 'export const lonely = 1;\n', 'app/lib/lonely.test.ts': "import { lonely } from './lonely';\nexport const checked = lonely;\n" }],
  ])('fail on %s', async (_case, rule, files) => {
    const result = await check(files);
    // A nonzero code alone could come from another failure; the rule's name ties it to this one.
    expect(result.output).toContain(`error ${rule}`);
    expect(result.code).not.toBe(0);
  });
});
