import { describe, expect, it } from 'vitest';
import { matchesAccelerator } from './accelerator';

const key = (k: string, mods: Partial<Record<'ctrl' | 'meta' | 'alt' | 'shift', boolean>> = {}, code = '') => ({
  key: k,
  code: code || (k.length === 1 && /[a-z]/i.test(k) ? `Key${k.toUpperCase()}` : k),
  ctrlKey: Boolean(mods.ctrl),
  metaKey: Boolean(mods.meta),
  altKey: Boolean(mods.alt),
  shiftKey: Boolean(mods.shift),
});

describe('matchesAccelerator', () => {
  it.each([
    ['CmdOrCtrl+S', key('s', { ctrl: true }), false, true],
    ['CmdOrCtrl+S', key('s', { meta: true }), true, true],
    ['CmdOrCtrl+S', key('s', { ctrl: true, shift: true }), false, false],
    ['Shift+CmdOrCtrl+S', key('S', { ctrl: true, shift: true }), false, true],
    ['CmdOrCtrl+Plus', key('+', { ctrl: true, shift: true }, 'Equal'), false, true],
    ['CmdOrCtrl+=', key('=', { ctrl: true }, 'Equal'), false, true],
    ['CmdOrCtrl+-', key('-', { ctrl: true }, 'Minus'), false, true],
    ['CmdOrCtrl+0', key('0', { ctrl: true }, 'Digit0'), false, true],
    ['F11', key('F11'), false, true],
    ['Ctrl+Y', key('y', { ctrl: true }), true, true],
    ['Cmd+Shift+Z', key('z', { ctrl: true, shift: true }), false, false],
    ['CmdOrCtrl+Z', key('z'), false, false],
  ])('%s against %o (mac %s) is %s', (accelerator, event, isMac, expected) => {
    expect(matchesAccelerator(event, accelerator, isMac)).toBe(expected);
  });
});
