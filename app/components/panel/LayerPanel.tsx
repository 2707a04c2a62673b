import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type Modifier } from '@dnd-kit/core';
import { restrictToFirstScrollableAncestor } from '@dnd-kit/modifiers';
import { SortableContext, arrayMove, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../../store';
import type { LayerListItem } from '../../store/layerRecords';
import { addNewEmptyLayerAction, moveLayerAction } from '../../store/layersSlice';
import { PanelTitle } from '../common/PanelTitle';
import { LayerContextMenu } from './LayerContextMenu';
import { LayerPanelItem } from './LayerPanelItem';
import { PanelTooltip } from './panelControls';
import { ProjectType } from '../../constants/projectType';
import { openSettingsStore } from '../../settingsStore';

/** Rows move along the list only. */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const reversed = (layers: readonly LayerListItem[]) => [...layers].reverse();

const settings = openSettingsStore();

/** What to do with an empty list: the template manager has no "open", its pictures come by File > Import. */
function emptyListHint(ecover: boolean): string {
  const add = settings.get('current_mode', 'user') === 'template-manager' ? 'use File > Import' : 'use open';
  return ecover ? `This face is empty: drop a picture on it, or ${add} to add one.` : `No layers yet: drop a picture on the canvas, or ${add} to add one.`;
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
  const [list, setList] = useState(() => reversed(layers));
  const listRef = useRef<HTMLDivElement>(null);
  // A click never starts a drag, not even when the hand shakes a little: a started drag would
  // swallow the click and lose the selection.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));

  useEffect(() => setList(reversed(layers)), [layers]);

  useEffect(() => {
    const timer = setTimeout(() => {
      const body = listRef.current;
      if (!body || selectedLayers.length !== 1) return;
      const row = Array.from(body.querySelectorAll<HTMLElement>('[data-layer-row]')).find((element) => element.dataset.layerRow === selectedLayers[0]);
      if (!row) return;
      // Rows are placed relative to the list itself.
      const rowTop = row.offsetTop;
      if (needsScroll(rowTop, body.scrollTop, body.clientHeight)) body.scrollTop = rowTop;
    }, 100);
    return () => clearTimeout(timer);
  }, [selectedLayers]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const oldIndex = list.findIndex((item) => item.cacheKey === active.id);
    const newIndex = list.findIndex((item) => item.cacheKey === over.id);
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return;
    setList(arrayMove(list, oldIndex, newIndex));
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
        <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[alongTheList, restrictToFirstScrollableAncestor]} onDragEnd={onDragEnd}>
          <SortableContext items={list.map((item) => item.cacheKey)} strategy={verticalListSortingStrategy}>
            {list.map((item) => (
              <LayerPanelItem key={item.cacheKey} item={item} layers={layers} />
            ))}
          </SortableContext>
        </DndContext>
      </div>
      <LayerContextMenu listRef={listRef} />
      <PanelTooltip id="layer-tips" place="bottom" />
    </div>
  );
}
