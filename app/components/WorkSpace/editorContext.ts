import type { ToolItem } from '../../constants/toolItems';
import type { AppDispatch, RootState } from '../../store';
import type { HistoryEditorPorts } from './libs/history';

/**
 * What an editor command gets to work with. The canvas and the styles set by
 * panels are in the editor globals; the rest is handed in by `ImageEditor`,
 * so each command module can be tested with a small context of its own.
 */
export interface EditorContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  /** The editor's full render after an editing step (grid placement included). */
  renderCanvas(): void;
  /** Rebuilds the layer list of the layers slice from the canvas. */
  refreshLayerList(): void;
  updateScrollBars(): void;
  /** The one way into a tool; the way out is entering another. */
  enterTool(tool: ToolItem): void;
  /** The ports the history recording and restore use. */
  history: HistoryEditorPorts;
}
