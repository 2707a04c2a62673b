/*
 * Runs SettingsFile against real files in temporary folders, from first read to change notices. A
 * store reads its file only in its constructor, so persistence is proved by parsing the file
 * directly or by opening a second store on the same path. Each case makes its own folder, so no
 * settings carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SettingsFile } from './settingsFile';

/**
 * Only the folder is created. The file itself stays absent, so a new store takes its ENOENT branch
 * and starts with an empty record.
 */
const tempFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-settings-')), 'config.json');

describe('SettingsFile', () => {
  it('reads a missing file as empty, so readers get their defaults', () => {
    const store = new SettingsFile(tempFile());
    expect(store.get('current_mode', 'user')).toBe('user');
    expect(store.get('windowBound', { x: 0, y: 0, width: 1600, height: 768 })).toEqual({ x: 0, y: 0, width: 1600, height: 768 });
  });

  it('writes every set to the file before returning, readable by its owner only', () => {
    const file = tempFile();
    const store = new SettingsFile(file);
    store.set('token', 'abc');
    store.set('recent', [{ path: '/a.klv' }]);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ token: 'abc', recent: [{ path: '/a.klv' }] });
    // The mask drops the file type bits that stat also returns, leaving just the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(new SettingsFile(file).get('token')).toBe('abc');
    store.delete('token');
    expect(new SettingsFile(file).has('token')).toBe(false);
  });

  it.each([
    ['half-written JSON', '{"need_save": tr'],
    ['a list instead of a record', '[1,2]'],
    ['empty text', ''],
  ])('keeps a damaged file (%s) beside it and starts empty', (_name, text) => {
    const file = tempFile();
    fs.writeFileSync(file, text);
    const warn = vi.fn();
    const store = new SettingsFile(file, { warn, info: vi.fn() });
    expect(store.snapshot()).toEqual({});
    // The kept name ends in a timestamp, so only its prefix can be matched.
    const kept = fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith('config.json.damaged-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(path.dirname(file), kept[0]), 'utf8')).toBe(text);
    expect(warn).toHaveBeenCalledOnce();
    // The damaged file was renamed away, so this write creates config.json anew.
    store.set('need_save', false);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ need_save: false });
  });

  it('tells listeners of the key, and every-change listeners with the writer', () => {
    const store = new SettingsFile(tempFile());
    const onKey = vi.fn();
    const onAny = vi.fn();
    store.onDidChange('hideGuideline', onKey);
    store.onAnyChange(onAny);
    // The 7 is the origin: it reaches the every-change listener only, as key listeners get just
    // the value.
    store.set('hideGuideline', true, 7);
    store.set('other', 1);
    expect(onKey).toHaveBeenCalledExactlyOnceWith(true);
    expect(onAny).toHaveBeenNthCalledWith(1, 'hideGuideline', true, 7);
    expect(onAny).toHaveBeenNthCalledWith(2, 'other', 1, undefined);
  });
});
