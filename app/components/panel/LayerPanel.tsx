import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type DragStartEvent, type Modifier } from '@dnd-kit/core';
import { restrictToFirstScrollableAncestor } from '@dnd-kit/modifiers';
import { SortableContext, arrayMove, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../../store';
import type { LayerListItem } from '../../store/layerRecords';
import { addNewEmptyLayerAction, moveLayerAction } from '../../store/layersSlice';
import { PanelTitle } from '../common/PanelTitle';
import { LayerContextMenu } from './LayerContextMenu';
import { LAYER_ROW_HEIGHT, LayerPanelItem, rowLook } from './LayerPanelItem';
import { PanelTooltip } from './panelControls';
import { ProjectType } from '../../constants/projectType';
import { canvasLayer } from './panelCanvas';
import { openSettingsStore } from '../../settingsStore';

/** Rows move along the list only. */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const reversed = (layers: readonly LayerListItem[]) => [...layers].reverse();

const rowIds = new WeakMap<object, string>();
let rowsMade = 0;

/**
 * A row's identity follows its canvas layer rather than its key: a restore keys the layers it kept
 * anew, and their rows stay as they are instead of being made again.
 */
function rowIdOf(layer: object | null, cacheKey: string): string {
  if (!layer) return cacheKey;
  let id = rowIds.get(layer);
  if (id === undefined) {
    id = `row-${(rowsMade += 1)}`;
    rowIds.set(layer, id);
  }
  return id;
}

/** Rows drawn beyond each edge of the visible part, so that a short scroll shows no empty gap. */
const OVERSCAN = 6;

const settings = openSettingsStore();

/** What to do with an empty list: the template manager has no "open", its pictures come by File > Import. */
function emptyListHint(ecover: boolean): string {
  const add = settings.get('current_mode', 'user') === 'template-manager' ? 'use File > Import' : 'use open';
  return ecover ? `This face is empty: drop a picture on it, or ${add} to add one.` : `No layers yet: drop a picture on the canvas, or ${add} to add one.`;
}

/** A row as its layer now stands on the canvas; nothing for a key whose layer has left it. */
function Row({ cacheKey, position, count }: { cacheKey: string; position: number; count: number }) {
  const layer = canvasLayer(cacheKey);
  if (!layer) return null;
  const { title, thumbnail } = rowLook(layer);
  return <LayerPanelItem cacheKey={cacheKey} layer={layer} title={title} thumbnail={thumbnail} locked={layer.lock === true} visible={layer.visible !== false} position={position} count={count} />;
}

/** The row scrolls to the list's top when its top edge lies outside the visible part. */
export function needsScroll(rowTop: number, scrollTop: number, visibleHeight: number): boolean {
  return rowTop < scrollTop || rowTop >= scrollTop + visibleHeight;
}

/** The layers of the open artboard, top-most first, in the lower part of the right column. */
export default function LayerPanel({ height }: { height?: number }) {
  const dispatch = useDispatch<AppDispatch>();
  const layers = useSelector((state: RootState) => state.layers.layers);
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  const ecover = useSelector((state: RootState) => state.layers.projectType === ProjectType.ECOVER);
  // A dropped row shows at its new place until the editor's list follows.
  const [dropped, setDropped] = useState<{ from: readonly LayerListItem[]; list: LayerListItem[] } | null>(null);
  const list = useMemo(() => (dropped?.from === layers ? dropped.list : reversed(layers)), [layers, dropped]);
  const listRef = useRef<HTMLDivElement>(null);
  // A click never starts a drag, not even when the hand shakes a little: a started drag would
  // swallow the click and lose the selection.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));

  // Only the rows in sight are made: a project of a thousand layers would otherwise hold the
  // page for seconds building rows nobody sees. The dragged row stays made while it is away.
  const dragged = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const shown = defaultRangeExtractor(range);
    const index = dragged.current;
    return index === null || shown.includes(index) ? shown : [...shown, index].sort((a, b) => a - b);
  }, []);
  const rows = useVirtualizer({
    count: list.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => LAYER_ROW_HEIGHT,
    getItemKey: (index) => (list[index] ? rowIdOf(canvasLayer(list[index].cacheKey), list[index].cacheKey) : index),
    overscan: OVERSCAN,
    rangeExtractor,
  });

  useEffect(() => {
    const timer = setTimeout(() => {
      const body = listRef.current;
      if (!body || selectedLayers.length !== 1) return;
      const index = list.findIndex((item) => item.cacheKey === selectedLayers[0]);
      if (index < 0 || !canvasLayer(selectedLayers[0])) return;
      // Rows are placed relative to the list itself, whether made yet or not.
      const rowTop = rows.getOffsetForIndex(index, 'start')?.[0] ?? index * LAYER_ROW_HEIGHT;
      if (needsScroll(rowTop, body.scrollTop, body.clientHeight)) body.scrollTop = rowTop;
    }, 100);
    return () => clearTimeout(timer);
    // The list and its measurements are read when the timer fires.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedLayers]);

  const onDragStart = ({ active }: DragStartEvent) => {
    const index = list.findIndex((item) => item.cacheKey === active.id);
    dragged.current = index < 0 ? null : index;
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    dragged.current = null;
    if (!over) return;
    const oldIndex = list.findIndex((item) => item.cacheKey === active.id);
    const newIndex = list.findIndex((item) => item.cacheKey === over.id);
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return;
    setDropped({ from: layers, list: arrayMove(list, oldIndex, newIndex) });
    setTimeout(() => dispatch(moveLayerAction(oldIndex, newIndex)), 10);
  };

  return (
    <div data-testid="layer-panel" style={{ display: 'flex', flexDirection: 'column', height: height ?? '100%', minHeight: 0 }}>
      <PanelTitle title="LAYERS" buttonTitle="NEW LAYER" buttonClick={() => dispatch(addNewEmptyLayerAction(true))} />
      {list.length === 0 && (
        <p className="empty-hint" data-testid="empty-layers-hint">
          {emptyListHint(ecover)}
        </p>
      )}
      <div ref={listRef} role="listbox" aria-label="Layers" aria-multiselectable="true" style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* A dragged row stays inside the list's box; near its edge the list scrolls under it. */}
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[alongTheList, restrictToFirstScrollableAncestor]}
          onDragStart={onDragStart}
          onDragCancel={() => (dragged.current = null)}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={list.map((item) => item.cacheKey)} strategy={verticalListSortingStrategy}>
            <div style={{ position: 'relative', height: rows.getTotalSize() }}>
              {rows.getVirtualItems().map((row) => (
                <div
                  key={row.key}
                  data-index={row.index}
                  ref={rows.measureElement}
                  style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
                >
                  <Row cacheKey={list[row.index].cacheKey} position={row.index + 1} count={list.length} />
                </div>
              ))}
            </div>
          </SortableContext>
        </DndContext>
      </div>
      <LayerContextMenu listRef={listRef} />
      <PanelTooltip id="layer-tips" place="bottom" />
    </div>
  );
}
