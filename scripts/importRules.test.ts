import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The import rules of `npm test`, run by the same command on small trees of their own.
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const made: string[] = [];
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function check(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-imports-'));
  made.push(dir);
  files['tsconfig.json'] = JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true } });
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const folders = ['app', 'records', 'local-backend'].filter((folder) => fs.existsSync(path.join(dir, folder)));
  const run = spawnSync(path.join(root, 'node_modules/.bin/depcruise'), [...folders, '--config', path.join(root, '.dependency-cruiser.cjs')], { cwd: dir, encoding: 'utf8' });
  return { code: run.status, output: run.stdout + run.stderr };
}

describe('the import rules', () => {
  it('pass a tree whose imports all point down', () => {
    const result = check({
      'records/shape.ts': 'export type Shape = { id: number };\n',
      'app/store/shapes.ts': "import type { Shape } from '../../records/shape';\nexport const none: Shape[] = [];\n",
      'local-backend/server.ts': "import type { Shape } from '../records/shape';\nexport const served: Shape[] = [];\n",
    });
    expect(result.output).toContain('no dependency violations');
    expect(result.code).toBe(0);
  });

  it.each([
    ['a circle', 'no-circular', { 'app/a.ts': "import { b } from './b';\nexport const a = () => b;\n", 'app/b.ts': "import { a } from './a';\nexport const b = () => a;\n" }],
    ['the server reaching into the page', 'lower-floors-never-import-the-product', { 'app/store/levels.ts': 'export const levels = [];\n', 'local-backend/seed.ts': "import { levels } from '../app/store/levels';\nexport const seeded = levels;\n" }],
    ['the store reaching into a component', 'plain-floors-stay-plain', { 'app/components/Panel.ts': 'export const panel = 1;\n', 'app/store/slice.ts': "import { panel } from '../components/Panel';\nexport const slice = panel;\n" }],
  ])('fail on %s', (_case, rule, files) => {
    const result = check(files);
    expect(result.output).toContain(`error ${rule}`);
    expect(result.code).not.toBe(0);
  });
});
