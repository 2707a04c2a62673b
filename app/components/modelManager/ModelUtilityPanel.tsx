/*
 * Binds the model form to the Redux store and leaves the actual saving, deleting and scene updates
 * to callbacks from the parent. A hand-made title or category edit first marks the model as
 * changed, then dispatches to the store, and returns to the controls through the selectors. The
 * Save button, the 'file-save' message from the shell and the doSave flag all end in the same
 * saveTrigger.
 */
import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ipcRenderer } from '../../../desktop-shell/ui';
import { categoriesOf } from '../../services/ecoverModelData';
import type { AppDispatch } from '../../store';
import { selectCategorySetting, selectModelSetting, updateModelCategories, updateModelTitle } from '../../store/modelManagerSlice';
import { StatusBadge } from '../common/StatusBadge';
import { CategoryGlyph } from '../ecover/ChooserIcons';
import { PanelMultiSelect, type Choice } from '../panel/panelControls';
import { labelStyle, theme, textSize } from '../panel/panelTheme';
import type { EcoverCamera, EcoverLight, StoredHdr } from '../../services/ecoverModelData';
import type { EcoverTexture } from '../../store/modelManagerSlice';
import { markModelChanged } from './modelChanges';
import { CameraGroup, LightGroup, ModelHdrPanel, TextureGroup } from './ModelScenePanels';


const block: CSSProperties = { marginBottom: 12 };
const fieldStyle: CSSProperties = { width: '100%', boxSizing: 'border-box' };

/**
 * Memoised on the status string, so typing a title re-renders the parent without redrawing this
 * row.
 */
const ModelStatusPanel = memo(function ModelStatusPanel({ status }: { status: string }) {
  return (
    <div style={{ ...block, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ fontSize: textSize.title, fontWeight: 600 }}>Details</span>
      <span data-testid="model-status">
        <StatusBadge status={status} />
      </span>
    </div>
  );
});

const ModelTitlePanel = memo(function ModelTitlePanel({ title }: { title: string }) {
  const dispatch = useDispatch<AppDispatch>();
  return (
    <label style={{ ...block, display: 'block' }}>
      <div style={labelStyle}>Title</div>
      <input
        type="text"
        placeholder="Title"
        value={title ?? ''}
        style={fieldStyle}
        onChange={(event) => {
          // Only typing reaches this handler, so a title that arrives from a loaded record does
          // not mark the model as changed here.
          markModelChanged();
          // The text is stored untrimmed. A title of spaces therefore counts as filled in when
          // modelSaveProblem checks it, while an empty one is refused.
          dispatch(updateModelTitle(event.target.value));
        }}
      />
    </label>
  );
});

function ModelCategoryPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const model = useSelector(selectModelSetting);
  const categories = useSelector(selectCategorySetting);
  // A loaded record names its categories by id; they become the chosen ones once the list is known.
  useEffect(() => {
    // Runs again whenever the record's ids or the category list change, replacing the current
    // choice. A record without ids clears it, so the previous model's categories do not linger. It
    // does not call markModelChanged, because filling in a loaded record is no edit by the user.
    dispatch(updateModelCategories(model.categoryIds ? categoriesOf(model.categoryIds, categories) : []));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model.categoryIds, categories, dispatch]);
  // The select works with string values, so ids are turned into strings here and in the two
  // lookups below; a numeric id 9 would never match '9' in a Set or Map.
  const options: Choice[] = categories.map((category) => ({ value: String(category.id), label: category.name }));
  const chosen = new Set(model.categories.map((category) => String(category.id)));
  // An option carries only value and label, so the glyph name is looked up by id while the label
  // is drawn.
  const icons = new Map(categories.map((category) => [String(category.id), category.icon]));
  return (
    <div style={block}>
      <div style={labelStyle}>Category</div>
      <PanelMultiSelect
        inputId="model-categories"
        placeholder="Select categories"
        label="Category"
        options={options}
        value={options.filter((option) => chosen.has(option.value))}
        formatOptionLabel={(option) => (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <CategoryGlyph name={icons.get(option.value) ?? ''} size={16} color="var(--theme-text-muted)" /> {option.label}
          </span>
        )}
        onChange={(next) => {
          markModelChanged();
          const ids = new Set(next.map((option) => option.value));
          // Turns the picked options back into full category records. Filtering the list keeps its
          // order rather than the order of clicks: with 9 before 12 in the list, picking 12 and
          // then 9 still stores 9, 12.
          dispatch(updateModelCategories(categories.filter((category) => ids.has(String(category.id)))));
        }}
      />
    </div>
  );
}

/**
 * Shows the default size without letting it be typed. A size of 0 leaves the box empty so that the
 * W or H placeholder appears, and modelSaveProblem refuses a model whose width is still 0.
 */
const DefaultTextureSizePanel = memo(function DefaultTextureSizePanel({ width, height }: { width: number; height: number }) {
  const box: CSSProperties = { width: 70, textAlign: 'center' };
  return (
    <div style={block}>
      <div style={labelStyle}>Default texture dimensions</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <input readOnly aria-label="Default width" placeholder="W" value={width || ''} style={box} />
        <span>×</span>
        <input readOnly aria-label="Default height" placeholder="H" value={height || ''} style={box} />
      </div>
    </div>
  );
});

export interface ModelUtilityPanelProps {
  saveTrigger: () => void;
  saveTexturesTrigger: () => void;
  deleteTrigger: () => void;
  /**
   * A one-shot request: the parent raises it to ask for a save, and the panel lowers it through
   * setDoSave before saving.
   */
  doSave: boolean;
  setDoSave: (flag: boolean) => void;
  updatedTextureData: (list: EcoverTexture[]) => void;
  updateCamera: (id: number, camera: EcoverCamera) => void;
  updateLight: (id: number, light: EcoverLight) => void;
  changeEnvirenment: (hdr: StoredHdr) => void;
  /** No model is shown: the scene's panels take no clicks. */
  disabled: boolean;
}

/** The model manager's right-hand column: status, Save and Delete, and the model's own fields. */
export default function ModelUtilityPanel({ saveTrigger, saveTexturesTrigger, deleteTrigger, doSave, setDoSave, updatedTextureData, updateCamera, updateLight, changeEnvirenment, disabled }: ModelUtilityPanelProps) {
  const model = useSelector(selectModelSetting);
  const save = useRef(saveTrigger);
  // Renewed on each render, so the effects below call the newest saveTrigger, with its current
  // state, without having to list it as a dependency.
  save.current = saveTrigger;

  // Subscribes once per mount. The same function object goes to on and removeListener; a different
  // one would leave the old listener behind, and a remounted panel would then save twice.
  useEffect(() => {
    const onSave = () => save.current();
    ipcRenderer.on('file-save', onSave);
    return () => {
      ipcRenderer.removeListener('file-save', onSave);
    };
  }, []);

  useEffect(() => {
    if (!doSave) return;
    // Lowered before saving, so a later run of this effect finds false and returns instead of
    // saving a second time.
    setDoSave(false);
    save.current();
  }, [doSave, setDoSave]);

  // The cover shown while disabled lies over the camera, light and HDR groups only; title,
  // categories, textures and the buttons stay usable. Save Textures appears once the model has an
  // id.
  return (
    <div data-testid="model-utility-panel" style={{ width: 320, flex: 'none', height: '100%', overflowY: 'auto', padding: '10px 14px', boxSizing: 'border-box', background: theme.surface, color: theme.text, fontSize: theme.fontSize, borderLeft: `1px solid ${theme.border}` }}>
      <ModelStatusPanel status={model.status} />
      <div style={{ ...block, display: 'flex', gap: 8 }}>
        <button type="button" className="primary" onClick={saveTrigger}>
          {' Save '}
        </button>
        <button type="button" onClick={deleteTrigger}>
          {' Delete '}
        </button>
      </div>
      <ModelTitlePanel title={model.title} />
      <ModelCategoryPanel />
      <div style={{ position: 'relative' }}>
        <CameraGroup updateCamera={updateCamera} />
        <LightGroup updateLight={updateLight} />
        <ModelHdrPanel changeEnvirenment={changeEnvirenment} />
        {disabled && <div data-testid="scene-panels-cover" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.35)', cursor: 'not-allowed' }} />}
      </div>
      <DefaultTextureSizePanel width={model.width} height={model.height} />
      <TextureGroup updatedTextureData={updatedTextureData} />
      {model.id !== undefined && (
        <button type="button" onClick={saveTexturesTrigger}>
          Save Textures
        </button>
      )}
    </div>
  );
}
