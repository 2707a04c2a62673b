import { useEffect, useState, type ChangeEvent, type CSSProperties, type KeyboardEvent } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { ipcRenderer } from '../../desktop-shell/ui';
import { BUTTON_TIMER_INTERVAL, ZOOM_MAX_PERCENT, ZOOM_MIN_PERCENT } from '../constants/config';
import type { AppDispatch, RootState } from '../store';
import { selectZoom } from '../store/layersSelectors';
import { setChangedZoom, zoomFitAction, zoomInButtonAction, zoomOutButtonAction } from '../store/layersSlice';
import { editorGlobals } from './WorkSpace/editorGlobals';
import { textSize } from './panel/panelTheme';

const MENU_STEP_PERCENT = 3;
/** Ticks a held button waits before it repeats, so that a short click gives exactly one step. */
const IDLE_TICKS = 5;

type Direction = 'in' | 'out';
/** The shown percentage; an emptied field stays empty until it is left. */
type Shown = number | '';

// One repeat timer per button for the whole UI, shared by every zoom bar.
const repeatTimers: Record<Direction, ReturnType<typeof setInterval> | undefined> = { in: undefined, out: undefined };

function stopRepeat(direction: Direction): void {
  clearInterval(repeatTimers[direction]);
  repeatTimers[direction] = undefined;
}

function startRepeat(direction: Direction, step: () => void): void {
  stopRepeat(direction);
  let countdown = IDLE_TICKS;
  repeatTimers[direction] = setInterval(() => {
    if (countdown > 0) countdown -= 1;
    else step();
  }, BUTTON_TIMER_INTERVAL);
}

/** The factor as a whole percentage, held within the range the field accepts. */
export function displayedPercent(factor: number): number {
  const limited = Math.min(Math.max(factor, ZOOM_MIN_PERCENT / 100), ZOOM_MAX_PERCENT / 100);
  return Math.round(limited * 100);
}

const barStyle: CSSProperties = {
  position: 'absolute',
  bottom: 10,
  zIndex: 3,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 6px',
  borderRadius: 4,
  background: 'var(--theme-surface)',
  color: 'var(--theme-text)',
  fontSize: textSize.small,
  userSelect: 'none',
};
const buttonStyle: CSSProperties = { width: 22, height: 22, padding: 0, borderRadius: 3, lineHeight: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' };
const fieldStyle: CSSProperties = { width: 56, padding: '2px 4px', borderRadius: 3, textAlign: 'right' };

/**
 * The canvas zoom as a percentage, with step buttons and the View menu's zoom items.
 * It only dispatches the layers slice's zoom actions; the editor applies the zoom record.
 */
export default function ZoomBar({ style }: { style?: CSSProperties }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const zoom = useSelector(selectZoom);
  const [shown, setShown] = useState<Shown>(100);

  useEffect(() => setShown(displayedPercent(zoom.zoom)), [zoom]);

  // Registered anew with every shown value, so that a menu step starts from what is on screen.
  useEffect(() => {
    const current = Number(shown);
    const showAndApply = (percent: number) => {
      setShown(percent);
      dispatch(setChangedZoom(percent / 100));
    };
    const handlers: Record<string, () => void> = {
      'view-zoom-in': () => showAndApply(Math.min(current + MENU_STEP_PERCENT, ZOOM_MAX_PERCENT)),
      'view-zoom-out': () => showAndApply(Math.max(current - MENU_STEP_PERCENT, ZOOM_MIN_PERCENT)),
      'view-zoom-fit': () => dispatch(zoomFitAction()),
      'view-zoom-100': () => dispatch(setChangedZoom(1)),
    };
    for (const [channel, handler] of Object.entries(handlers)) ipcRenderer.on(channel, handler);
    return () => {
      for (const [channel, handler] of Object.entries(handlers)) ipcRenderer.removeListener(channel, handler);
    };
  }, [shown, dispatch]);

  useEffect(
    () => () => {
      stopRepeat('in');
      stopRepeat('out');
    },
    [],
  );

  const step = (direction: Direction) => dispatch(direction === 'in' ? zoomInButtonAction() : zoomOutButtonAction());

  const holdHandlers = (direction: Direction) => ({
    onMouseDown: () => startRepeat(direction, () => step(direction)),
    onMouseUp: () => stopRepeat(direction),
    onMouseLeave: () => stopRepeat(direction),
    onClick: () => step(direction),
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    if (text === '') return setShown('');
    const typed = parseInt(text, 10);
    if (Number.isNaN(typed)) return;
    // A value above the maximum is left out: the controlled field falls back to its previous content.
    if (typed < ZOOM_MAX_PERCENT) setShown(typed);
    if (typed >= ZOOM_MIN_PERCENT && typed <= ZOOM_MAX_PERCENT) dispatch(setChangedZoom(typed / 100));
  };

  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    // The editor's page-wide keys must not see what is typed here.
    event.preventDefault();
    event.stopPropagation();
    const field = event.currentTarget;
    if (event.key === 'Escape') return field.blur();
    if (event.key !== 'Enter') return;
    const value = Number(shown);
    if (value > 1) {
      if (value > ZOOM_MAX_PERCENT) {
        dispatch(setChangedZoom(ZOOM_MAX_PERCENT / 100));
        return;
      }
      dispatch(setChangedZoom(value / 100));
    }
    field.blur();
  };

  const onBlur = () => {
    // Read from the store: an Enter has just dispatched a new factor that this render has not seen.
    setShown(Math.round(store.getState().layers.zoom.zoom * 100));
    window.getSelection()?.removeAllRanges();
  };

  return (
    <div className="zoom-bar" style={{ ...barStyle, left: editorGlobals.leftAsidePanelWidth + 10, ...style }}>
      <button type="button" aria-label="Zoom out" style={buttonStyle} {...holdHandlers('out')}>
        −
      </button>
      <input
        id="zoom"
        type="number"
        min={ZOOM_MIN_PERCENT}
        max={ZOOM_MAX_PERCENT}
        value={shown}
        style={fieldStyle}
        onFocus={(event) => event.currentTarget.select()}
        onChange={onChange}
        onKeyUp={onKeyUp}
        onBlur={onBlur}
      />
      <span>%</span>
      <button type="button" aria-label="Zoom in" style={buttonStyle} {...holdHandlers('in')}>
        +
      </button>
    </div>
  );
}
