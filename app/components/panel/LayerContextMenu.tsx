/*
 * Shows a small menu for the selected layers at the place of a right-click in the layer list.
 * Listeners on the window open and close it, while the labels are worked out from the current
 * selection at each render. A label is also the key to its action, which dispatches to the layers
 * slice. The menu holds no copy of the selection, so a change of selection while it is open
 * changes its items too.
 */
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../../store';
import {
  deleteLayersAction,
  duplicateLayerAction,
  mergeLayersAction,
  openBgColorPickerAction,
  setLayerLabelEditFlagAction,
} from '../../store/layersSlice';
import { isTextLayer } from '../WorkSpace/libs/layerObjects';
import { canvasLayer } from './panelCanvas';
import { theme } from './panelTheme';

export interface MenuItem {
  label: string;
  run: () => void;
}

/** The items for the selection: the one-layer commands, or merge (when something but text is among them) and delete. */
export function menuLabels(selectedLayers: readonly string[]): string[] {
  // The order of the labels here is the order shown in the menu.
  if (selectedLayers.length === 1) return ['Rename', 'Duplicate Layer', 'Delete Layer', 'Fill Background'];
  if (selectedLayers.length === 0) return [];
  // A layer that is not found on the canvas does not count. Two text layers give only 'Delete
  // Layers'; a text layer with a picture layer gives merge as well.
  const mergeable = selectedLayers.some((key) => {
    const layer = canvasLayer(key);
    return layer !== null && !isTextLayer(layer);
  });
  return mergeable ? ['Merge Layers', 'Delete Layers'] : ['Delete Layers'];
}

const menuStyle = (x: number, y: number): CSSProperties => ({
  position: 'fixed',
  left: x,
  top: y,
  zIndex: 3000,
  minWidth: 160,
  padding: '4px 0',
  background: theme.surface,
  border: `1px solid ${theme.border}`,
  borderRadius: 4,
  boxShadow: '0 4px 14px rgba(0, 0, 0, 0.4)',
});

const itemStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: 28,
  padding: '0 14px',
  border: 'none',
  borderRadius: 0,
  background: 'transparent',
  textAlign: 'left',
};

/** The layer list's menu: shown at the pointer on a right-click inside the list, hidden by any other click. */
export function LayerContextMenu({ listRef }: { listRef: RefObject<HTMLElement | null> }) {
  const dispatch = useDispatch<AppDispatch>();
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  const layers = useSelector((state: RootState) => state.layers.layers);
  const [menu, setMenu] = useState({ shown: false, x: 0, y: 0 });
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Inside the list the browser's own menu is suppressed and this one opens, or moves if already
    // open. Elsewhere the browser's menu is left alone and this one closes.
    const onContextMenu = (event: MouseEvent) => {
      const inside = listRef.current?.contains(event.target as Node) ?? false;
      if (inside) {
        event.preventDefault();
        setMenu({ shown: true, x: event.pageX, y: event.pageY });
      } else setMenu((shown) => ({ ...shown, shown: false }));
    };
    // Returns the same state object when the menu is already hidden, so the many clicks elsewhere
    // cause no re-render.
    const hide = () => setMenu((shown) => (shown.shown ? { ...shown, shown: false } : shown));
    // A press anywhere but on the menu hides it, the shell's menu bar included, which keeps its clicks to itself.
    const onPress = (event: PointerEvent) => {
      // A press on the menu itself must leave it standing: hidden now, the item would be gone
      // before its click arrives and its command would not run.
      if (event.button === 0 && !menuRef.current?.contains(event.target as Node)) hide();
    };
    const onKey = (event: KeyboardEvent) => {
      // The ref is set only while the menu is on the page, so Escape keeps its other uses when the
      // menu is closed. The ref is needed because this effect does not run again when the menu's
      // state changes.
      if (event.key === 'Escape' && menuRef.current) {
        event.preventDefault();
        hide();
      }
    };
    window.addEventListener('contextmenu', onContextMenu);
    // Captured at the window, so it runs before handlers further down that may stop the event.
    window.addEventListener('pointerdown', onPress, true);
    // In the bubbling phase, so an item's own click handler runs first and the menu closes after
    // it.
    window.addEventListener('click', hide);
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener stays on the window
    // after unmounting.
    return () => {
      window.removeEventListener('contextmenu', onContextMenu);
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('click', hide);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [listRef]);

  // Stays below all hooks, which have to run in every render.
  if (!menu.shown) return null;

  // A one-layer item acts only while that one layer is still selected and listed.
  const single = (run: (cacheKey: string) => void) => () => {
    if (selectedLayers.length !== 1) return;
    const cacheKey = selectedLayers[0];
    // Guards against a selection that still names a layer no longer in the list.
    if (!layers.some((item) => item.cacheKey === cacheKey)) return;
    run(cacheKey);
  };
  // The keys must equal the texts from menuLabels exactly; a label without an entry would give a
  // button that does nothing. 'Delete Layer' passes its one key, 'Delete Layers' passes none, and
  // merge passes the whole selection, text layers included.
  const actions: Record<string, () => void> = {
    Rename: single(() => dispatch(setLayerLabelEditFlagAction(true))),
    'Duplicate Layer': single((cacheKey) => dispatch(duplicateLayerAction(cacheKey))),
    'Delete Layer': single((cacheKey) => dispatch(deleteLayersAction([cacheKey]))),
    'Fill Background': single(() => dispatch(openBgColorPickerAction(true))),
    'Merge Layers': () => dispatch(mergeLayersAction(selectedLayers)),
    'Delete Layers': () => dispatch(deleteLayersAction()),
  };

  return (
    <div ref={menuRef} role="menu" aria-label="Layer menu" style={menuStyle(menu.x, menu.y)}>
      {menuLabels(selectedLayers).map((label) => (
        <button key={label} type="button" role="menuitem" style={itemStyle} onClick={actions[label]}>
          {label}
        </button>
      ))}
    </div>
  );
}
