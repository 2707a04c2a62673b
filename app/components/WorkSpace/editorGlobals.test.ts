/*
 * Checks the suppression counter that raising and lowering share, and that two records from the
 * factory have no nested object in common.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createEditorGlobals, editorGlobals, isHistorySuppressed, lowerStopTrackUserStack, raiseStopTrackUserStack } from './editorGlobals';

describe('history suppression counter', () => {
  // Assigns into the existing object, because the counter functions work on that one record.
  beforeEach(() => Object.assign(editorGlobals, createEditorGlobals()));

  it('nests, and never goes below 0', () => {
    lowerStopTrackUserStack();
    expect(editorGlobals.stopTrackUserStack).toBe(0);
    raiseStopTrackUserStack();
    raiseStopTrackUserStack();
    // Two raises and one lower leave 1, so history is still suppressed.
    lowerStopTrackUserStack();
    expect(isHistorySuppressed()).toBe(true);
    lowerStopTrackUserStack();
    lowerStopTrackUserStack();
    expect(editorGlobals.stopTrackUserStack).toBe(0);
    expect(isHistorySuppressed()).toBe(false);
  });

  it('starts every record afresh', () => {
    const a = createEditorGlobals();
    const b = createEditorGlobals();
    a.fontStyle.fontSize = 99;
    a.systemDefaultFonts.push({ id: 1, user_id: 1, title: 'A', full_name: 'A', src_path: '', thumbnail_path: '' });
    expect(b.fontStyle.fontSize).not.toBe(99);
    expect(b.systemDefaultFonts).toEqual([]);
  });
});
