import { DrawingMode } from '../app/constants/drawingMode';
import { ToolItems } from '../app/constants/toolItems';
import type { RecordedSnapshot } from '../app/store/historyRecords';
import type { UserActionType } from '../app/store/userActionTypes';

let serial = 0;

/** A history snapshot of one layer whose canvas is tagged with a fresh number, so that tests can tell entries apart. */
export function taggedSnapshot(action: UserActionType, activeKeys: string[] | undefined = ['k1'], extra: Partial<RecordedSnapshot> = {}): RecordedSnapshot {
  serial += 1;
  return {
    canvas: { objects: [], tag: serial },
    cacheKeys: ['k1'],
    names: ['Layer 1'],
    userFilters: [{ filterType: '', orgImgSrc: '' }],
    visibles: [true],
    locks: [false],
    isNewLayers: [false],
    activeKeys,
    drawingMode: DrawingMode.NORMAL,
    freeDrawingCacheKey: '',
    currentActionForAction: false,
    clickedPanelId: ToolItems.TOOLS_LAYERS_ITEM,
    fonts: [],
    action,
    ...extra,
  };
}

/** The tag `taggedSnapshot` gave the canvas of an entry. */
export const snapshotTag = (entry: { canvas: unknown } | undefined): number | undefined => (entry?.canvas as { tag?: number } | undefined)?.tag;
