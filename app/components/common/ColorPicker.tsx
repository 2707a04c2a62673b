import { Pipette } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import { createPortal } from 'react-dom';
import { useDispatch, useSelector } from 'react-redux';
import { hexToRgba, rgbaToHex, rgbToHex } from '../../lib/color.utils';
import { fetchImages } from '../../services/imageApi';
import type { AppDispatch, RootState } from '../../store';
import { setBgTextureListAction, toggleColorPickerAction } from '../../store/uiToolsSlice';
import { loadingGif } from './loadingGif';

export interface ColorPickerProps {
  color?: string;
  /** This picker's identity in the store; taken once, when the picker is created. */
  id?: string;
  /** False hides the swatch: the owner opens the pop-up through `isOpen`. */
  visible?: boolean;
  isOpen?: boolean;
  disabled?: boolean;
  hasTexture?: boolean;
  changeColor?: (color: string) => void;
  changeTexture?: (address: string) => void;
  onClose?: () => void;
  /** With the index of the tab last shown: 0 "Solid Color", 1 "Texture". */
  onApply?: (tab: number) => void;
  onCancel?: () => void;
}

/** Six upper-case digits for an opaque colour, eight lower-case ones when it is translucent. */
export function colorText({ r, g, b, a }: RgbaColor): string {
  return a < 1 ? rgbaToHex({ r, g, b, a }) : rgbToHex({ r, g, b }).toUpperCase();
}

/**
 * A colour typed by the user, with or without "#": three, six or eight hexadecimal digits, as the
 * picker's own colour text; null while the text is not (yet) a colour.
 */
export function typedColor(text: string): string | null {
  const digits = text.trim().replace(/^#/, '');
  if (!/^([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return null;
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  // An alpha pair of 00 is fully transparent here, unlike a stored colour text's missing pair.
  const alpha = full.length === 8 ? parseInt(full.slice(6), 16) / 255 : 1;
  return colorText({ ...hexToRgba(`#${full.slice(0, 6)}`), a: alpha });
}

const POPUP_WIDTH = 440;
const EDGE = 20;

const swatchRow: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 6, padding: 0, border: 'none', background: 'transparent', color: 'var(--theme-text)', fontSize: 'var(--theme-text-small)' };

const popupStyle = (x: number, y: number): CSSProperties => ({
  position: 'fixed',
  left: x,
  top: y,
  zIndex: 3500,
  width: POPUP_WIDTH,
  boxSizing: 'border-box',
  padding: EDGE,
  background: 'var(--theme-surface)',
  border: '1px solid var(--theme-border)',
  borderRadius: 6,
  boxShadow: 'var(--theme-menu-shadow)',
  color: 'var(--theme-text)',
  cursor: 'move',
});

const tabStyle = (active: boolean): CSSProperties => ({
  padding: '6px 12px',
  border: 'none',
  borderBottom: `2px solid ${active ? 'var(--theme-accent)' : 'transparent'}`,
  borderRadius: 0,
  background: 'transparent',
  color: active ? 'var(--theme-text)' : 'var(--theme-text-muted)',
});

function Swatch({ color }: { color: string }) {
  const box: CSSProperties = { width: 18, height: 18, borderRadius: 3, border: '1px solid var(--theme-border-strong)', boxSizing: 'border-box' };
  if (!color) {
    return (
      <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" style={box}>
        <path d="M2 16 16 2" stroke="#e5484d" strokeWidth="1.6" />
      </svg>
    );
  }
  return <span aria-hidden="true" style={{ ...box, display: 'inline-block', background: color }} />;
}

/** The one colour control: a swatch that opens a movable pop-up with a colour field and, on request, the background textures. */
export function ColorPicker({
  color = '#FFFFFF',
  id,
  visible = true,
  isOpen = false,
  disabled = false,
  hasTexture = false,
  changeColor,
  changeTexture,
  onClose,
  onApply,
  onCancel,
}: ColorPickerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [pickerId] = useState(() => id ?? String(Date.now()));
  const { colorPicker, pickerId: activeId, pixelColor, isSetColor, bgTextureList } = useSelector((state: RootState) => state.uiTools);
  const [shown, setShown] = useState(color);
  const [working, setWorking] = useState(color);
  const saved = useRef(color);
  const [open, setOpen] = useState(false);
  const picks = useRef(true);
  const [texture, setTexture] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [tab, setTab] = useState(0);
  // The hex field's own text while it is typed in; null shows the working colour.
  const [draft, setDraft] = useState<string | null>(null);
  const [place, setPlace] = useState({ x: 0, y: 0 });
  const drag = useRef<{ dx: number; dy: number } | null>(null);
  const popup = useRef<HTMLDivElement>(null);
  // The callbacks as they are now; the store watches below must not re-run for a new function.
  const callbacks = useRef({ changeColor, changeTexture });
  callbacks.current = { changeColor, changeTexture };

  useEffect(() => setShown(color), [color]);

  const openPopup = () => {
    if (disabled) return;
    setWorking(shown);
    saved.current = shown;
    setPlace({ x: Math.max(0, window.innerWidth / 2 - 250), y: Math.max(0, window.innerHeight / 2 - 230) });
    setOpen(true);
    picks.current = true;
    dispatch(toggleColorPickerAction(true, pickerId));
  };

  useEffect(() => {
    if (isOpen) openPopup();
    // Only a change to true opens; the other inputs are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // One active picker: another one's opening closes this one silently. The store as it was
  // before this picker existed says nothing about it, so the first look is skipped.
  const firstLook = useRef(true);
  useEffect(() => {
    if (firstLook.current) {
      firstLook.current = false;
      return;
    }
    if (activeId === pickerId) picks.current = colorPicker;
    else {
      picks.current = false;
      setOpen(false);
    }
  }, [colorPicker, activeId, pickerId]);

  // A colour picked on the canvas while this pop-up is open.
  useEffect(() => {
    if (!pixelColor || !picks.current || !callbacks.current.changeColor || !isSetColor || !open) return;
    setWorking(pixelColor);
    callbacks.current.changeColor(pixelColor);
    dispatch(toggleColorPickerAction(true, pickerId));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pixelColor, isSetColor]);

  useEffect(() => {
    if (!hasTexture || bgTextureList.length > 0) return;
    let live = true;
    setLoading(true);
    fetchImages('background')
      .then((reply) => live && dispatch(setBgTextureListAction(reply.data ?? [])))
      .catch((error: unknown) => console.error('The background textures could not be loaded', error))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // The list is shared: it is asked for again only by a texture picker that starts while it is empty.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasTexture]);

  useEffect(() => () => void dispatch(toggleColorPickerAction(false)), [dispatch]);

  const pick = (value: RgbaColor) => {
    const text = colorText(value);
    setDraft(null);
    setWorking(text);
    changeColor?.(text);
  };

  const type = (text: string) => {
    setDraft(text);
    const typed = typedColor(text);
    if (typed === null || typed === working) return;
    setWorking(typed);
    changeColor?.(typed);
  };

  const finish = (kept: string) => {
    setDraft(null);
    changeColor?.(kept);
    setShown(kept);
    setOpen(false);
    picks.current = false;
    dispatch(toggleColorPickerAction(false));
    onClose?.();
  };

  const cancel = () => {
    finish(saved.current);
    onCancel?.();
  };

  const apply = () => {
    finish(working);
    onApply?.(tab);
  };

  // Dragged by the edge strips only; the page keeps it inside.
  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const box = popup.current!.getBoundingClientRect();
    const inner = event.clientX - box.left > EDGE && box.right - event.clientX > EDGE && event.clientY - box.top > EDGE && box.bottom - event.clientY > EDGE;
    if (inner) return;
    drag.current = { dx: event.clientX - box.left, dy: event.clientY - box.top };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const moveDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag.current || !popup.current) return;
    const { offsetWidth, offsetHeight } = popup.current;
    setPlace({
      x: Math.min(Math.max(0, event.clientX - drag.current.dx), window.innerWidth - offsetWidth),
      y: Math.min(Math.max(0, event.clientY - drag.current.dy), window.innerHeight - offsetHeight),
    });
  };

  const rgba = hexToRgba(working || '#FFFFFF');

  return (
    <>
      {visible && (
        <button type="button" className="icon-button" data-picker-id={pickerId} aria-label={`Colour ${shown ? shown : 'NONE'}`} style={{ ...swatchRow, opacity: disabled ? 0.45 : 1 }} disabled={disabled} onClick={openPopup}>
          <Swatch color={shown} />
          <span style={{ fontFamily: 'monospace', textDecoration: shown ? 'none' : 'line-through' }}>#{shown ? shown.slice(1) : 'NONE'}</span>
          <Pipette size={14} color={open && picks.current ? 'var(--theme-accent)' : 'var(--theme-text-muted)'} />
        </button>
      )}
      {open &&
        createPortal(
          <div ref={popup} role="dialog" aria-label="Colour picker" style={popupStyle(place.x, place.y)} onPointerDown={startDrag} onPointerMove={moveDrag} onPointerUp={() => (drag.current = null)}>
            <div style={{ cursor: 'default' }}>
              <div role="tablist" style={{ display: 'flex', borderBottom: '1px solid var(--theme-border)', marginBottom: 10 }}>
                <button type="button" role="tab" aria-selected={tab === 0} style={tabStyle(tab === 0)} onClick={() => setTab(0)}>
                  Solid Color
                </button>
                {hasTexture && (
                  <button type="button" role="tab" aria-selected={tab === 1} style={tabStyle(tab === 1)} onClick={() => setTab(1)}>
                    Texture
                  </button>
                )}
              </div>
              <div style={{ display: tab === 0 ? 'block' : 'none' }}>
                <RgbaColorPicker color={rgba} onChange={pick} style={{ width: 400 }} />
                <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, color: 'var(--theme-text-muted)' }}>
                  Hex
                  <input
                    type="text"
                    aria-label="Hex colour"
                    spellCheck={false}
                    maxLength={9}
                    placeholder="None: type one, e.g. #FF8800"
                    value={draft ?? working}
                    aria-invalid={draft !== null && typedColor(draft) === null}
                    onChange={(event) => type(event.target.value)}
                    onBlur={() => setDraft(null)}
                    onKeyDown={(event) => {
                      // Delete and the arrows edit the text here, not the layers under the pop-up.
                      event.stopPropagation();
                      if (event.key === 'Enter') setDraft(null);
                    }}
                    style={{ width: 200, fontFamily: 'monospace', borderColor: draft !== null && typedColor(draft) === null ? 'var(--theme-error)' : undefined }}
                  />
                </label>
              </div>
              {hasTexture && (
                <div style={{ display: tab === 1 ? 'grid' : 'none', gridTemplateColumns: 'repeat(5, 1fr)', gap: 6, maxHeight: 260, overflowY: 'auto' }}>
                  {bgTextureList.map((record) => (
                    <button
                      key={record.id}
                      type="button"
                      className="icon-button"
                      aria-pressed={texture === record.src_path}
                      style={{ padding: 0, outline: texture === record.src_path ? '2px solid var(--theme-accent)' : 'none' }}
                      onClick={() => {
                        setTexture(record.src_path);
                        changeTexture?.(record.src_path);
                      }}
                    >
                      <img alt="texture" src={record.thumbnail_path || undefined} width={70} height={70} style={{ objectFit: 'cover', display: 'block' }} />
                    </button>
                  ))}
                  {loading && <img alt="loading" src={loadingGif} width={40} height={40} />}
                </div>
              )}
              <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
                <button type="button" onClick={cancel}>
                  Cancel
                </button>
                <button type="button" className="primary" onClick={apply}>
                  Apply
                </button>
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

export default ColorPicker;
