/*
 * Checks both uses of a parsed accelerator, matching a key press and writing the label, on macOS
 * and elsewhere. The cases hand in plain objects with the few keyboard event fields the matcher
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { displayAccelerator, matchesAccelerator } from './accelerator';

/**
 * A single letter gets its physical code by itself ("s" gives "KeyS"); any other key repeats its
 * name as the code unless the case passes one, as "Equal" for "+".
 */
const key = (k: string, mods: Partial<Record<'ctrl' | 'meta' | 'alt' | 'shift', boolean>> = {}, code = '') => ({
  key: k,
  code: code || (k.length === 1 && /[a-z]/i.test(k) ? `Key${k.toUpperCase()}` : k),
  ctrlKey: Boolean(mods.ctrl),
  metaKey: Boolean(mods.meta),
  altKey: Boolean(mods.alt),
  shiftKey: Boolean(mods.shift),
});

describe('matchesAccelerator', () => {
  // Shift has to agree for letters, so Ctrl+Shift+S does not trigger "CmdOrCtrl+S", while "+"
  // typed with Shift still triggers "CmdOrCtrl+Plus".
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

describe('displayAccelerator', () => {
  // "Plus" is turned into the character itself, so joining it with "+" gives "Ctrl++".
  it.each([
    ['CmdOrCtrl+Shift+S', false, 'Ctrl+Shift+S'],
    ['Shift+CmdOrCtrl+S', false, 'Ctrl+Shift+S'],
    ['shift+ctrl+s', false, 'Ctrl+Shift+S'],
    ['Alt+Shift+CmdOrCtrl+I', false, 'Ctrl+Alt+Shift+I'],
    ['CmdOrCtrl+Plus', false, 'Ctrl++'],
    ['CmdOrCtrl+-', false, 'Ctrl+-'],
    ['F11', false, 'F11'],
    ['Ctrl+Y', false, 'Ctrl+Y'],
    ['Shift+CmdOrCtrl+Z', true, '⇧⌘Z'],
    ['Ctrl+Cmd+F', true, '⌃⌘F'],
    ['CmdOrCtrl+Esc', false, 'Ctrl+Esc'],
  ])('%s (mac %s) reads %s', (accelerator, isMac, shown) => {
    expect(displayAccelerator(accelerator, isMac)).toBe(shown);
  });
});
