import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, RootState } from '../../store';
import {
  deleteLayersAction,
  lockLayerAction,
  openBgColorPickerAction,
  selectLayerAction,
  setLayerLabelEditFlagAction,
  toggleLayerAction,
  updateLayerNameAction,
} from '../../store/layersSlice';
import { ellipsizeMiddle } from '../WorkSpace/libs/fileNames';
import { CIRCLE_TYPE, IMAGE_TYPE, LINE_TYPE, RECT_TYPE, TEXTBOX_TYPE, typeOf, type LayerObject } from '../WorkSpace/libs/layerObjects';
import { TipButton } from './panelControls';
import { pictureThumbnail, readyThumbnail } from './pictureThumbnails';
import { theme } from './panelTheme';

const svgPicture = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="4" fill="#1d2032"/>${body}</svg>`)}`;

const TEXT_ICON = svgPicture('<path d="M11 12h18M20 12v17M15 29h10" stroke="#c9ccdf" stroke-width="3" stroke-linecap="round" fill="none"/>');
const SHAPE_ICON = svgPicture('<rect x="9" y="14" width="14" height="14" fill="none" stroke="#c9ccdf" stroke-width="2.5"/><circle cx="25" cy="17" r="7" fill="none" stroke="#8fa4ff" stroke-width="2.5"/>');
const LAYER_ICON = svgPicture('<path d="M20 9 31 15 20 21 9 15z" fill="none" stroke="#c9ccdf" stroke-width="2.5" stroke-linejoin="round"/><path d="M9 21l11 6 11-6" fill="none" stroke="#c9ccdf" stroke-width="2.5" stroke-linejoin="round"/>');

/** The picture a picture layer was made from, before its filters. */
const pictureOf = (layer: LayerObject): unknown => (typeOf(layer) === IMAGE_TYPE ? (layer as unknown as { _originalElement?: unknown })._originalElement : undefined);

/**
 * The row's title and thumbnail by the kind of its layer. A decoded picture shows its small copy
 * once `pictureThumbnail` has made it, the layer icon until then.
 */
export function rowLook(layer: LayerObject): { title: string; thumbnail: string } {
  const type = typeOf(layer);
  if (type === IMAGE_TYPE) {
    const picture = pictureOf(layer);
    const thumbnail = readyThumbnail(picture, LAYER_ICON) ?? (layer as unknown as { getSrc(): string }).getSrc();
    return { title: layer.name ?? '', thumbnail };
  }
  if (type === TEXTBOX_TYPE) return { title: layer.name || ((layer as unknown as { text?: string }).text ?? ''), thumbnail: TEXT_ICON };
  if ([RECT_TYPE, CIRCLE_TYPE, LINE_TYPE].includes(type)) return { title: layer.name ?? '', thumbnail: SHAPE_ICON };
  return { title: '', thumbnail: LAYER_ICON };
}

/** The selection after a click on a row: Shift toggles the row in the selection, a plain click selects it alone. */
export function clickedSelection(selected: readonly string[], cacheKey: string, shift: boolean): string[] {
  if (!shift) return [cacheKey];
  return selected.includes(cacheKey) ? selected.filter((key) => key !== cacheKey) : [...selected, cacheKey];
}

const ROW_BODY_HEIGHT = 44;
/** A row's height in the list, its bottom border included. */
export const LAYER_ROW_HEIGHT = ROW_BODY_HEIGHT + 1;

const rowStyle = (selected: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: ROW_BODY_HEIGHT,
  padding: '0 8px',
  borderBottom: `1px solid ${theme.border}`,
  background: selected ? theme.selection : 'transparent',
  color: theme.text,
  cursor: 'pointer',
  userSelect: 'none',
});

const iconButton: CSSProperties = { display: 'inline-flex', color: theme.muted };

export interface LayerPanelItemProps {
  cacheKey: string;
  /** The canvas layer the row shows; what of it the row draws comes as the props below. */
  layer: LayerObject;
  title: string;
  thumbnail: string;
  locked: boolean;
  visible: boolean;
  /** The row's place in the list from 1, and the list's length: only the rows in sight are made. */
  position?: number;
  count?: number;
}

const TITLE_LIMIT = 20;
const NARROWEST_TITLE = 6;

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * The longest middle-shortened form of `title`, from the default limit down, that fits `width`
 * pixels in `font`; null where text cannot be measured off the page.
 */
export function fittingLimit(title: string, width: number, font: string): number | null {
  if (measuring === undefined) measuring = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!measuring) return null;
  measuring.font = font;
  let limit = TITLE_LIMIT;
  while (limit > NARROWEST_TITLE && measuring.measureText(ellipsizeMiddle(title, limit)).width > width) limit -= 1;
  return limit;
}

/**
 * The title shortened in the middle once, to the default limit or further where the row is
 * narrower: the box never cuts the shortened text again. The full title is the tooltip.
 */
function RowTitle({ title, onDoubleClick }: { title: string; onDoubleClick(): void }) {
  const box = useRef<HTMLSpanElement>(null);
  const [limit, setLimit] = useState(TITLE_LIMIT);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // One measurement of the box and the text's widths off the page, rather than a layout per
  // character dropped; the box's own check below catches what the measured text got wrong.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const room = width || element.clientWidth;
    const fitting = room > 0 ? fittingLimit(title, room, getComputedStyle(element).font) : null;
    if (fitting !== null && fitting !== limit) setLimit(fitting);
    else if (fitting === null && limit !== TITLE_LIMIT) setLimit(TITLE_LIMIT);
    // Only a new title or width asks again; a limit set here is the answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [title, width]);
  useLayoutEffect(() => {
    const element = box.current;
    if (element && limit > NARROWEST_TITLE && element.scrollWidth > element.clientWidth) setLimit(limit - 1);
  }, [limit, title, width]);

  return (
    <span ref={box} data-testid="layer-title" title={title} style={{ flex: 1, minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', fontSize: theme.fontSize }} onDoubleClick={onDoubleClick}>
      {ellipsizeMiddle(title, limit)}
    </span>
  );
}

/**
 * One row of the layer list. A row renders again only when what it shows changes: a restore that
 * keeps a layer under a new key changes the row's key and nothing else of it.
 */
export const LayerPanelItem = memo(function LayerPanelItem({ cacheKey, layer, title, thumbnail, locked, visible, position, count }: LayerPanelItemProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const selected = useSelector((state: RootState) => state.layers.selectedLayers.includes(cacheKey));
  const renaming = useSelector((state: RootState) => {
    const { renameStatus, selectedLayers } = state.layers;
    return renameStatus && selectedLayers.length === 1 && selectedLayers[0] === cacheKey;
  });
  const sortable = useSortable({ id: cacheKey });
  // The small copy of a decoded picture, once made; it belongs to the picture it was made of.
  const [made, setMade] = useState<{ picture: unknown; thumbnail: string } | null>(null);
  const [renameText, setRenameText] = useState(title);
  const field = useRef<HTMLInputElement>(null);
  // Each rename ends once: Enter, Escape and the leave that follows them count as one.
  const renameEnded = useRef(false);

  const picture = pictureOf(layer);
  useEffect(() => {
    const later = pictureThumbnail(picture);
    if (!later) return;
    let live = true;
    later.then(
      (small) => live && setMade((shown) => (shown && shown.picture === picture && shown.thumbnail === small ? shown : { picture, thumbnail: small })),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [picture]);
  const shownThumbnail = made && made.picture === picture && picture !== undefined ? made.thumbnail : thumbnail;

  useEffect(() => {
    if (!renaming) return;
    renameEnded.current = false;
    setRenameText(title);
    field.current?.focus();
    field.current?.select();
    // Only the start of a rename fills the field; later title changes do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [renaming]);

  const endRename = (name: string | null) => {
    if (renameEnded.current) return;
    renameEnded.current = true;
    if (name) {
      layer.name = name;
      dispatch(updateLayerNameAction({ cacheKey, name }, true));
    } else {
      setRenameText(title);
    }
    dispatch(setLayerLabelEditFlagAction(false));
  };

  const onRenameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    event.stopPropagation();
    if (event.key === 'Enter') endRename(renameText);
    else if (event.key === 'Escape') endRename(null);
  };

  // The selection is read at the click, so that a change of it renders only the rows it concerns.
  const selectedNow = () => store.getState().layers.selectedLayers;
  const onRowClick = (event: MouseEvent) => {
    const next = clickedSelection(selectedNow(), cacheKey, event.shiftKey);
    if (next.length > 0) dispatch(selectLayerAction(next));
  };

  const onRowKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const next = clickedSelection(selectedNow(), cacheKey, event.shiftKey);
      if (next.length > 0) dispatch(selectLayerAction(next));
    } else if (event.key === 'F2') dispatch(setLayerLabelEditFlagAction(true));
  };

  const onContextMenu = () => {
    if (!selected) dispatch(selectLayerAction([cacheKey]));
  };

  const style: CSSProperties = {
    transform: CSS.Translate.toString(sortable.transform),
    transition: sortable.transition,
    position: 'relative',
    zIndex: sortable.isDragging ? 2 : undefined,
    opacity: sortable.isDragging ? 0.85 : 1,
  };

  return (
    <div ref={sortable.setNodeRef} style={style} data-layer-row={cacheKey}>
      <div
        role="option"
        aria-selected={selected}
        aria-label={title}
        aria-posinset={position}
        aria-setsize={count}
        tabIndex={0}
        data-testid="layer-row"
        style={rowStyle(selected)}
        {...sortable.listeners}
        onClick={onRowClick}
        onKeyDown={(event) => {
          onRowKey(event);
        }}
        onContextMenu={onContextMenu}
      >
        <img
          alt="layer thumbnail"
          src={shownThumbnail}
          width={40}
          height={32}
          draggable={false}
          style={{ objectFit: 'contain', background: theme.sunken, borderRadius: 3, flex: 'none' }}
          onDoubleClick={() => dispatch(openBgColorPickerAction(true))}
        />
        {renaming ? (
          <input
            ref={field}
            aria-label="Layer name"
            type="text"
            value={renameText}
            style={{ flex: 1, minWidth: 0, height: 24 }}
            onChange={(event) => setRenameText(event.target.value)}
            onClick={(event) => event.stopPropagation()}
            onPointerDown={(event) => event.stopPropagation()}
            onKeyDown={onRenameKey}
            onKeyUp={(event) => event.stopPropagation()}
            onBlur={() => endRename(null)}
          />
        ) : (
          <RowTitle title={title} onDoubleClick={() => dispatch(setLayerLabelEditFlagAction(true))} />
        )}
        <TipButton label="Lock" tooltipId="layer-tips" className="icon-button" pressed={locked} style={{ ...iconButton, color: locked ? theme.accent : theme.muted }} onClick={() => dispatch(lockLayerAction(cacheKey))}>
          <rect x="5" y="11" width="14" height="10" rx="2" />
          <path d={locked ? 'M8 11V7a4 4 0 0 1 8 0v4' : 'M8 11V7a4 4 0 0 1 7.5-2'} />
        </TipButton>
        <TipButton label="Visible" tooltipId="layer-tips" className="icon-button" pressed={visible} style={iconButton} onClick={() => dispatch(toggleLayerAction(cacheKey))}>
          <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
          {visible ? <circle cx="12" cy="12" r="3" /> : <path d="M4 4l16 16" />}
        </TipButton>
        <TipButton label="Delete" tooltipId="layer-tips" className="icon-button" style={iconButton} onClick={() => dispatch(deleteLayersAction([cacheKey]))}>
          <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
        </TipButton>
      </div>
    </div>
  );
});
