/*
 * Lets the user type the size of the crop frame and dispatches the requests to apply or reset it.
 * Sizes flow from the store into local fields; a typed value goes through offer, which completes
 * the pair, checks it against the artboard and updates both fields and store together. A refused
 * pair changes neither, so the fields keep the last accepted size.
 */
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../../store';
import { applyResizeAction, resetResizeAction, setResizeAction } from '../../store/layersSlice';
import { PanelTitle } from '../common/PanelTitle';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { RatioLockButton } from './panelControls';
import { labelStyle, panelBody, rowStyle, smallField } from './panelTheme';
import { useWindowHeight } from './useWindowHeight';

/** The artboard's clip size: a crop frame never grows past it. */
function clipSize(): { width: number; height: number } {
  // Read at each call, so the limit follows the current canvas. Without a canvas or clip path it
  // is 0 × 0, and then no size is accepted.
  const clip = editorGlobals.gCanvas?.clipPath;
  return { width: clip?.width ?? 0, height: clip?.height ?? 0 };
}

/** A pair of sizes the crop frame can take: both above 0 and inside the artboard. */
export function acceptedCrop(width: number, height: number): boolean {
  const clip = clipSize();
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 && width <= clip.width && height <= clip.height;
}

/** The crop tool's panel: the frame's size, kept in ratio when locked; apply and reset. */
export default function ResizePanel() {
  const dispatch = useDispatch<AppDispatch>();
  const resizeDimension = useSelector((state: RootState) => state.layers.resizeDimension);
  const dimension = useSelector((state: RootState) => state.layers.dimension);
  const windowHeight = useWindowHeight();
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  const [locked, setLocked] = useState(true);
  const [ratio, setRatio] = useState(1);

  // A size set elsewhere, such as by a reset, reaches the fields through the store.
  useEffect(() => {
    setWidth(resizeDimension.width);
    setHeight(resizeDimension.height);
  }, [resizeDimension]);

  useEffect(() => {
    // A zero height would give an unusable ratio, so the previous one stays.
    if (dimension.height) setRatio(dimension.width / dimension.height);
  }, [dimension]);

  // Both sides stand or fall together. An emptied field arrives as 0 and is refused, so the
  // controlled input returns to its former number.
  const offer = (w: number, h: number) => {
    if (!acceptedCrop(w, h)) return;
    setWidth(w);
    setHeight(h);
    // The third argument marks the size as entered in the panel.
    dispatch(setResizeAction(w, h, true));
  };

  const toggleLock = () => {
    setLocked((on) => !on);
    // Retaken from the sizes shown, so locking again after a free change to 1000 × 250 keeps a
    // ratio of 4.
    if (height) setRatio(width / height);
  };

  // Called as a function, so the inputs keep their identity and focus between renders.
  const sizeField = (label: 'Width' | 'Height', value: number, onType: (n: number) => void) => (
    // The two fields share the panel's width, so that a narrow column never pushes the second past its edge.
    <label style={{ ...rowStyle, gap: 6, flex: '1 1 0', minWidth: 0 }}>
      <span style={labelStyle}>{label}</span>
      <input
        id={label}
        aria-label={label}
        type="number"
        min={1}
        style={{ ...smallField, flex: 1, minWidth: 0, width: 0 }}
        value={value}
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event) => onType(Number(event.target.value))}
      />
    </label>
  );

  // While locked, the typed side sets the other: at a ratio of 2, width 600 offers 600 × 300 and
  // height 200 offers 400 × 200. Unlocked, the other side is offered as it stands.
  return (
    <div data-testid="resize-panel">
      <PanelTitle title="RESIZE IMAGE" />
      <div style={panelBody(Math.min(139, windowHeight - 420))}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {sizeField('Width', width, (w) => offer(w, locked ? Math.round(w / ratio) : height))}
          <RatioLockButton locked={locked} onToggle={toggleLock} />
          {sizeField('Height', height, (h) => offer(locked ? Math.round(h * ratio) : width, h))}
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <button type="button" className="primary" onClick={() => dispatch(applyResizeAction())}>
            Apply
          </button>
          <button type="button" onClick={() => dispatch(resetResizeAction())}>
            Reset
          </button>
        </div>
      </div>
    </div>
  );
}
