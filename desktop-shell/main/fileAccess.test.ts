/*
 * Runs the save routine and its cleanup on real temporary folders and checks which files remain.
 * One test kills a child process during a large write and then saves again from the test process,
 * one calls the cleanup directly on look-alike names, and one overlaps two writes of the same
 * target. Each test makes its own folder, so leftovers cannot pass between them.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeStaleTemporaries, writeFileSafely } from './fileAccess';

const here = path.dirname(new URL(import.meta.url).pathname);

describe('leftovers of killed saves', () => {
  it('a save killed midway leaves a temporary that the next save of the same file removes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-save-'));
    const target = path.join(dir, 'a.klv');
    fs.writeFileSync(target, 'first');
    // A real process saving a large file, killed as soon as its temporary appears.
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', `import(${JSON.stringify(path.join(here, 'fileAccess.ts'))}).then((m) => m.writeFileSafely(${JSON.stringify(target)}, Buffer.alloc(256 * 1024 * 1024, 65)))`], { stdio: 'ignore' });
    // SIGKILL gives the child no chance to tidy up, which is what leaves the temporary behind.
    const watcher = fs.watch(dir, () => {
      if (fs.readdirSync(dir).some((n) => n !== 'a.klv')) child.kill('SIGKILL');
    });
    // Attached in the same tick as the spawn, so the exit cannot be missed.
    await new Promise((resolve) => child.once('exit', resolve));
    watcher.close();
    expect(fs.readdirSync(dir).filter((n) => /^a\.klv\.\d+$/.test(n)).length).toBe(1);
    expect(fs.readFileSync(target, 'utf8')).toBe('first');

    // The killed write was counted only in the child's memory, so this process sees none running
    // and removes the leftover.
    await writeFileSafely(target, 'second');
    expect(fs.readdirSync(dir)).toEqual(['a.klv']);
    expect(fs.readFileSync(target, 'utf8')).toBe('second');
  }, 30_000);

  it('removes only numbered temporaries of the same target', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-save-'));
    const names = ['a.klv', 'a.klv.123', 'a.klv.4294967295', 'a.klv.bak', 'a.klv.12a', 'b.klv.123', 'xa.klv.1', 'a.klv.1.2'];
    for (const name of names) fs.writeFileSync(path.join(dir, name), name);
    // Its name fits the pattern, but it is a folder, so the `isFile` check must spare it.
    fs.mkdirSync(path.join(dir, 'a.klv.77'));
    const removed = await removeStaleTemporaries(path.join(dir, 'a.klv'));
    expect(removed.map((f) => path.basename(f)).sort()).toEqual(['a.klv.123', 'a.klv.4294967295']);
    expect(fs.readdirSync(dir).sort()).toEqual(['a.klv', 'a.klv.1.2', 'a.klv.12a', 'a.klv.77', 'a.klv.bak', 'b.klv.123', 'xa.klv.1']);
  });

  it('keeps the temporary of a write of the same file still running', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-save-'));
    const target = path.join(dir, 'a.klv');
    // Which content wins is left open; only leftovers matter here.
    await Promise.all([writeFileSafely(target, Buffer.alloc(32 * 1024 * 1024, 66)), writeFileSafely(target, 'small')]);
    expect(fs.readdirSync(dir)).toEqual(['a.klv']);
  });
});
