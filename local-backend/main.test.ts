/*
 * Runs the backend's command line as a real child process and checks two paths: a start with a
 * seed password that serves until it is stopped, and a start without one that must fail. `run`
 * spawns the child and gathers its output. Children and temporary folders are noted in shared
 * arrays that the hook empties after each test, so a failed expectation leaves neither behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
// tsx as a loader of this very process, so that signals reach the backend and no child outlives the test.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const folders: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` hands over the entries and empties the array, so the next test starts with none.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function run(args: string[], env: Record<string, string | undefined>) {
  // An `undefined` in `env` overrides the inherited variable, and spawn then leaves it out; the
  // second test relies on this when the developer's shell has a password set.
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(here, 'main.ts'), ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, exited, output: () => ({ stdout, stderr }) };
}

it('prints one line when ready, serves, and stops on SIGTERM', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-cli-'));
  folders.push(dataDir);
  const cli = run(['--port', '0', '--data-dir', dataDir], { KALVO_SEED_PASSWORD: 'cli-seed-password' });
  const line = await new Promise<string>((resolve, reject) => {
    cli.child.stdout.on('data', () => {
      const { stdout } = cli.output();
      if (stdout.includes('\n')) resolve(stdout);
    });
    // The exit after SIGTERM lands here too, but the promise is settled by then and the late
    // reject does nothing.
    cli.exited.then(() => reject(new Error(`exited early: ${cli.output().stderr}`)));
  });
  // Port 0 lets the system pick a free port, so the real one can only be read from this line.
  const match = /^Local backend listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(line);
  expect(match, line).not.toBeNull();

  const auth = await fetch(`${match![1]}/api/v1.0/auth`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'user@kalvo.test', password: 'cli-seed-password' }) });
  expect(auth.status).toBe(200);
  expect(fs.existsSync(path.join(dataDir, 'kalvo.sqlite'))).toBe(true);

  cli.child.kill('SIGTERM');
  expect(await cli.exited).toBe(0);
  expect(cli.output().stdout).toBe(line);
});

it('refuses to start without a seed password', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-cli-'));
  folders.push(dataDir);
  const cli = run(['--data-dir', dataDir], { KALVO_SEED_PASSWORD: undefined });
  expect(await cli.exited).not.toBe(0);
  expect(cli.output().stderr).toMatch(/KALVO_SEED_PASSWORD/);
  expect(cli.output().stdout).toBe('');
});
