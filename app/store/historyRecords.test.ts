/*
 * Checks how a recorded snapshot is narrowed into a main-list history entry or into a step of an
 * open series. One builder supplies a complete snapshot with both stroke texts filled in, so a
 * field missing from a result was dropped by the conversion and not by the input. Main entries are
 * compared by their exact set of keys; series steps by what they carry and what they must not
 * carry.
 */
import { describe, expect, it } from 'vitest';
import { DrawingMode } from '../constants/drawingMode';
import { ToolItems } from '../constants/toolItems';
import { toHistoryCacheEntry, toHistoryEntry, type RecordedSnapshot } from './historyRecords';
import { UserActionType } from './userActionTypes';

/**
 * `extra` is spread last, so a test can replace a field of the full snapshot, even with an
 * explicit undefined.
 */
const snapshot = (action: UserActionType, extra: Partial<RecordedSnapshot> = {}): RecordedSnapshot => ({
  canvas: { objects: [{ type: 'image' }] },
  cacheKeys: ['k1'],
  names: ['Layer 1'],
  userFilters: [{ filterType: '', orgImgSrc: '' }],
  visibles: [true],
  locks: [false],
  isNewLayers: [true],
  activeKeys: ['k1'],
  drawingMode: DrawingMode.DRAWING,
  freeDrawingCacheKey: 'k1',
  currentActionForAction: false,
  clickedPanelId: ToolItems.TOOLS_PEN_ITEM,
  fonts: [{ id: 1, user_id: 2, title: 'Roboto', full_name: 'Roboto', src_path: '', thumbnail_path: '' }],
  action,
  freeDrawingBrush: '[stroke]',
  eraser: '[erase]',
  ...extra,
});

describe('history entries', () => {
  it('a main-list entry keeps neither the drawing mode, the worked-on layer nor the fonts', () => {
    const entry = toHistoryEntry(snapshot(UserActionType.AddLayer));
    expect(Object.keys(entry).sort()).toEqual(
      [
        'activeKeys',
        'cacheKeys',
        'canvas',
        'clickedPanelId',
        'currentActionForAction',
        'isNewLayers',
        'locks',
        'names',
        'type',
        'userFilters',
        'visibles',
      ].sort(),
    );
    expect(entry.type).toBe(UserActionType.AddLayer);
  });

  // The key itself must be missing: `toHaveProperty` also finds a key whose value is undefined, so
  // copying `activeKeys` unconditionally would fail here.
  it('leaves activeKeys absent when the snapshot has none', () => {
    expect(toHistoryEntry(snapshot(UserActionType.Move, { activeKeys: undefined }))).not.toHaveProperty('activeKeys');
  });

  it.each([
    [UserActionType.Drawing, { freeDrawingBrush: '[stroke]' }, 'eraser'],
    [UserActionType.Eraser, { eraser: '[erase]' }, 'freeDrawingBrush'],
  ])('a series step of kind %i carries only its own stroke data', (kind, carried, absent) => {
    const entry = toHistoryCacheEntry(snapshot(kind));
    expect(entry).toMatchObject({ ...carried, type: kind, cacheType: kind, drawingMode: DrawingMode.DRAWING, freeDrawingCacheKey: 'k1' });
    // The snapshot holds both stroke texts, so only the check on the kind can have left this one
    // out.
    expect(entry).not.toHaveProperty(absent);
    expect(entry).not.toHaveProperty('fonts');
  });

  it('a selection step carries no stroke data', () => {
    const entry = toHistoryCacheEntry(snapshot(UserActionType.Selection));
    expect(entry).not.toHaveProperty('freeDrawingBrush');
    expect(entry).not.toHaveProperty('eraser');
  });
});
