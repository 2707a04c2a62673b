import type { HistoryEditorPorts } from '../app/components/WorkSpace/libs/history';

const noop = () => undefined;

/** History ports that do nothing beyond what `overrides` gives: an editor with no store or panels around it. */
export function quietHistoryPorts(overrides: Partial<HistoryEditorPorts> = {}): HistoryEditorPorts {
  return {
    pushUserAction: noop,
    pushCacheUserAction: noop,
    selectLayerAction: noop,
    setClickedPanel: noop,
    setSaveButtonStatus: noop,
    setExportButtonStatus: noop,
    renderCanvas: noop,
    refreshLayerList: noop,
    enterTool: noop,
    updateScrollBars: noop,
    getZoom: () => 1,
    resetCropFrame: noop,
    onTextEditingEntered: noop,
    ...overrides,
  };
}
