/*
 * Joins three panes through state held in one component: the list, the canvas and the editor panel
 * do not call one another. The editor panel reports a create, update or delete through callbacks;
 * each stores the record for the list to pick up and also moves the current selection. On mount a
 * workspace is created first and the blank effect is set up in it, after which the shell's
 * file-new message can start another.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useDispatch } from 'react-redux';
import { ipcRenderer } from '../../../desktop-shell/ui';
import type { TextEffectRecord } from '../../../records/productRecords';
import { setMenuFlags } from '../../services/sessionFlags';
import { createNewWorkspaceAction, initTextEffectCanvas } from '../../store/layersSlice';
import ZoomBar from '../ZoomBar';
import ImageEditor from '../WorkSpace/ImageEditor';
import TextEffectListPanel from './TextEffectListPanel';
import TextEffectUtilityPanel from './TextEffectUtilityPanel';
import { newEffectRecord, type EffectDraft } from './textEffectForm';

export const SAMPLE_ARTBOARD = { width: 588, height: 168 };
export const LIST_WIDTH = 305;
export const EDITOR_PANEL_WIDTH = 345;

/**
 * The border goes on the edge facing the canvas: a left panel gets borderRight. The zIndex keeps
 * the panel above the editor, which fills the whole area beneath.
 */
const side = (edge: 'left' | 'right', width: number): CSSProperties => ({
  position: 'absolute',
  top: 0,
  bottom: 0,
  [edge]: 0,
  width,
  zIndex: 3,
  background: 'var(--theme-bg)',
  [edge === 'left' ? 'borderRight' : 'borderLeft']: '1px solid var(--theme-border)',
});

/**
 * Created once at module level, so React gets the same element on each render and selecting or
 * saving an effect does not by itself re-render the editor.
 */
const editor = <ImageEditor />;

/** The text-effect manager: the effects list, the sample canvas with its zoom bar, and the editor panel. */
export default function TextManagerWorkSpace() {
  const dispatch = useDispatch();
  const [effect, setEffect] = useState<EffectDraft | null>(null);
  const [created, setCreated] = useState<TextEffectRecord | null>(null);
  const [updated, setUpdated] = useState<TextEffectRecord | null>(null);
  const [deleted, setDeleted] = useState<EffectDraft | null>(null);

  // Each call builds a new record object, so the selection changes even when an unsaved draft is
  // already selected.
  const addNewEffect = () => {
    dispatch(initTextEffectCanvas({}));
    setEffect(newEffectRecord());
  };

  useEffect(() => {
    dispatch(createNewWorkspaceAction(SAMPLE_ARTBOARD.width, SAMPLE_ARTBOARD.height, false));
    addNewEffect();
    // File > Save has a handler in this mode from the start.
    setMenuFlags(true);
    // Kept in a constant because removeListener needs the same function reference that was
    // registered. The mount-time closure stays valid, since dispatch and the state setter do not
    // change between renders.
    const onNew = () => addNewEffect();
    ipcRenderer.on('file-new', onNew);
    return () => {
      ipcRenderer.removeListener('file-new', onNew);
      setMenuFlags();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div data-testid="text-manager-workspace" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>{editor}</div>
      <ZoomBar />
      <div style={side('left', LIST_WIDTH)}>
        <TextEffectListPanel effectData={effect} selectEffect={setEffect} addNewEffect={addNewEffect} createdData={created} updatedData={updated} deletedData={deleted} />
      </div>
      <div style={side('right', EDITOR_PANEL_WIDTH)}>
        <TextEffectUtilityPanel
          effectData={effect}
          onCreated={(record) => {
            setCreated(record);
            // The saved record replaces the draft, so the editor panel goes on with the stored
            // effect.
            setEffect(record);
          }}
          onUpdated={(record) => {
            setUpdated(record);
            setEffect(record);
          }}
          onDeleted={(record) => {
            setDeleted(record);
            // Null means no effect is selected; both panels receive it after a delete.
            setEffect(null);
          }}
        />
      </div>
    </div>
  );
}
