import { Canvas } from 'fabric';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useSelector, useStore } from 'react-redux';
import { getPlatform, ipcRenderer } from '../../../desktop-shell/ui';
import { BUILD_ENV } from '../../constants/buildEnv';
import { ToolItems } from '../../constants/toolItems';
import { history as routerHistory } from '../../history';
import type { AppStore, RootState } from '../../store';
import { selectLayerAction, setExportButtonStatus, setSaveButtonStatus } from '../../store/layersSlice';
import { setClickedPanel } from '../../store/toolsPanelSlice';
import { pushCacheUserAction, pushUserAction } from '../../store/userStackSlice';
import { onEditCopy, onEditCut, onEditPaste } from './commands/clipboardCommands';
import { endSession } from './commands/documentCommands';
import { refreshLayerList } from './commands/layerCommands';
import { reportUnwiredPorts, type LayerCommandContext } from './commands/layerToolPorts';
import { onEditorKeyUp, subscribeCanvasEvents } from './editorCanvasEvents';
import { editorGlobals } from './editorGlobals';
import { BackgroundGrid } from './libs/BackgroundGrid';
import { configureCanvasKit, editorCanvasOptions, whenControlIconsLoaded } from './libs/canvasKitSetup';
import { prepareUndoFrame, renderCanvas, renderChangedLayer } from './renderPass';
import { resetCropFrame } from './tools/cropTool';
import { enterTool } from './tools/enterTool';
import { installTools, onToolKeyDown, toolHistoryPorts, toolPorts } from './tools/toolServices';
import { attachScrollBars, scrollCanvas, updateScrollBars, type ScrollBarState } from './viewport';
import { editorWatches, WatchEngine } from './watchEngine';
import { bindFilteringCurtain, setFilteringProgress } from './filteringCurtain';
import { ProgressBar } from '../common/ProgressBar';
import { holdKeysWhile } from '../../lib/keyHold';
import { yieldToPage } from '../../lib/yieldToPage';

export { setFilteringProgress };

function createEditorContext(store: AppStore, canvasArea: () => HTMLElement | null): LayerCommandContext {
  const { dispatch, getState } = store;
  const ctx: LayerCommandContext = {
    dispatch,
    getState,
    renderCanvas: () => void renderCanvas(),
    refreshLayerList: () => refreshLayerList(ctx),
    updateScrollBars,
    enterTool,
    tools: reportUnwiredPorts(
      {
        ...toolPorts,
        // No scrolling: the wrapper is as large as the work area and must not move it.
        focusCanvasArea: () => canvasArea()?.focus({ preventScroll: true }),
      },
      BUILD_ENV === 'development',
    ),
    history: {
      pushUserAction: (snapshot) => {
        dispatch(pushUserAction(snapshot));
        prepareUndoFrame();
      },
      pushCacheUserAction: (snapshot) => dispatch(pushCacheUserAction(snapshot)),
      selectLayerAction: (keys) => dispatch(selectLayerAction(keys)),
      setClickedPanel: (tool) => dispatch(setClickedPanel(tool)),
      setSaveButtonStatus: (flag) => dispatch(setSaveButtonStatus(flag)),
      setExportButtonStatus: (flag) => dispatch(setExportButtonStatus(flag)),
      renderCanvas: () => renderCanvas(),
      renderChangedLayer: (layer) => renderChangedLayer(layer),
      refreshLayerList: () => refreshLayerList(ctx),
      enterTool,
      updateScrollBars,
      getZoom: () => getState().layers.zoom.zoom,
      resetCropFrame,
      ...toolHistoryPorts,
      onTextEditingEntered: () => dispatch(setClickedPanel(ToolItems.TOOLS_TYPE_ITEM)),
    },
  };
  return ctx;
}

/** Creates the one editor canvas in `host`, or moves the surviving one there. */
function mountCanvas(host: HTMLElement, ctx: LayerCommandContext): void {
  const existing = editorGlobals.gCanvas;
  if (existing instanceof Canvas) {
    host.appendChild(existing.wrapperEl);
    return;
  }
  configureCanvasKit(getPlatform());
  const { width, height } = ctx.getState().layers.maxDimension;
  const element = document.createElement('canvas');
  host.appendChild(element);
  const canvas = new Canvas(element, { ...editorCanvasOptions(), width: width || 1, height: height || 1 });
  editorGlobals.gCanvas = canvas;
  editorGlobals.gCtx = canvas.getContext();
  void whenControlIconsLoaded().then(() => renderCanvas());
  subscribeCanvasEvents(canvas, ctx);
  installTools(canvas, ctx);
  renderCanvas();
  const grid = new BackgroundGrid();
  grid.set({ left: 0, top: 0, width, height });
  editorGlobals.backgroundGrid = grid;
}

const wrapperStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', outline: 'none', overflow: 'hidden' };
// The whole window, menu bar included, above the side panels' own layers.
const curtainStyle: CSSProperties = { top: 0, zIndex: 3000 };

/** The editor: the canvas in its wrapper, the two scroll bars, the curtain, and the store-driven watches. */
export default function ImageEditor() {
  const store = useStore<RootState>() as AppStore;
  const wrapper = useRef<HTMLDivElement>(null);
  const ctx = useMemo(() => createEditorContext(store, () => wrapper.current), [store]);
  const engine = useMemo(() => new WatchEngine(editorWatches), []);
  const host = useRef<HTMLDivElement>(null);
  const rightBar = useRef<HTMLDivElement>(null);
  const bottomBar = useRef<HTMLDivElement>(null);
  const [bars, setBars] = useState<ScrollBarState>({ contentWidth: 0, contentHeight: 0, scrollLeft: 0, scrollTop: 0 });
  const [percent, setPercent] = useState<number | null>(null);
  // Subscribed so that every change of a watched slice renders and the watches look again.
  useSelector((state: RootState) => state.layers);
  useSelector((state: RootState) => state.toolsPanel);
  useSelector((state: RootState) => state.uiTools);
  useSelector((state: RootState) => state.userStack);
  const showRight = useSelector((state: RootState) => state.layers.showRightAsidePanel);

  // Declared first: the canvas exists before the first watch pass.
  useEffect(() => {
    mountCanvas(host.current!, ctx);
    attachScrollBars({ bottom: bottomBar.current!, right: rightBar.current!, setState: setBars, getZoom: () => ctx.getState().layers.zoom.zoom });
    bindFilteringCurtain(setPercent);
    const keyUp = (event: KeyboardEvent) => onEditorKeyUp(ctx, event);
    document.addEventListener('keyup', keyUp);
    document.addEventListener('keydown', onToolKeyDown);
    const stopListening = routerHistory.listen(() => void endSession(ctx));
    // While a project opens or imports, shortcuts wait for nothing: they are ignored.
    const stopHoldingKeys = holdKeysWhile(store, ({ userStack }) => userStack.doOpenProject || userStack.doOpenUrlProject || userStack.doImportProject);
    // The Edit menu's copy, cut and paste reach the editor when no text field has the focus.
    const onCopy = () => void onEditCopy(ctx);
    const onCut = () => void onEditCut(ctx);
    const onPaste = () => void onEditPaste(ctx);
    ipcRenderer.on('edit-copy', onCopy);
    ipcRenderer.on('edit-cut', onCut);
    ipcRenderer.on('edit-paste', onPaste);
    return () => {
      ipcRenderer.removeListener('edit-copy', onCopy);
      ipcRenderer.removeListener('edit-cut', onCut);
      ipcRenderer.removeListener('edit-paste', onPaste);
      document.removeEventListener('keyup', keyUp);
      document.removeEventListener('keydown', onToolKeyDown);
      stopListening();
      stopHoldingKeys();
      attachScrollBars(null);
      bindFilteringCurtain(null);
    };
  }, [ctx, store]);

  // The first pass (a whole open's start, every tool's setup) runs in a task of its own after the
  // mount, so that the page is let out between them; renders before it leave their changes to it.
  const firstPassDone = useRef(false);
  const scroll = useRef(bars);
  useEffect(() => {
    let live = true;
    void yieldToPage().then(() => {
      if (!live) return;
      firstPassDone.current = true;
      engine.runChanged(ctx, { store: ctx.getState(), scrollTop: scroll.current.scrollTop, scrollLeft: scroll.current.scrollLeft });
    });
    return () => {
      live = false;
    };
  }, [ctx, engine]);

  useEffect(() => {
    scroll.current = bars;
    if (firstPassDone.current) engine.runChanged(ctx, { store: ctx.getState(), scrollTop: bars.scrollTop, scrollLeft: bars.scrollLeft });
  });

  const canvasExists = editorGlobals.gCanvas !== null;
  const rightPanel = showRight ? editorGlobals.rightAsidePanelWidth : 0;
  const rightHidden = !canvasExists || bars.contentHeight <= (rightBar.current?.clientHeight ?? 0);
  const bottomHidden = !canvasExists || bars.contentWidth <= (bottomBar.current?.clientWidth ?? 0);
  const onScroll = () => scrollCanvas(() => renderCanvas());

  return (
    <div ref={wrapper} className="canvasWrapper" tabIndex={0} style={wrapperStyle} data-testid="canvas-wrapper">
      <div
        ref={rightBar}
        className={`canvasScroll right${rightHidden ? ' hide' : ''}`}
        data-testid="scroll-right"
        onScroll={onScroll}
        style={{
          position: 'absolute',
          zIndex: 2,
          top: 26,
          height: 'calc(100% - 73px)',
          right: 14 + rightPanel,
          width: rightHidden ? 1 : 6,
          opacity: rightHidden ? 0 : 1,
          overflowX: 'hidden',
          overflowY: 'scroll',
        }}
      >
        <div style={{ height: bars.contentHeight, width: 1 }}>{'\u00a0'}</div>
      </div>
      <div
        ref={bottomBar}
        className={`canvasScroll bottom${bottomHidden ? ' hide' : ''}`}
        data-testid="scroll-bottom"
        onScroll={onScroll}
        style={{
          position: 'absolute',
          zIndex: 2,
          bottom: 25,
          // Starts right of the zoom bar (tool column, 10 px, about 136 px of bar), which shares this edge.
          left: 222,
          width: `calc(100% - ${257 + rightPanel}px)`,
          height: bottomHidden ? 1 : 6,
          opacity: bottomHidden ? 0 : 1,
          overflowX: 'scroll',
          overflowY: 'hidden',
        }}
      >
        <div style={{ width: bars.contentWidth, height: 1 }}>{'\u00a0'}</div>
      </div>
      <div ref={host} />
      {/* On the page's body: a transformed ancestor would hold a fixed curtain to its own box,
          leaving the panels open to clicks while a filter runs. */}
      {percent !== null &&
        createPortal(
          <ProgressBar className="spinCurtain" style={curtainStyle} label="Apply Filtering..." progressLabel="Filtering progress" percent={percent} />,
          document.body,
        )}
    </div>
  );
}
