/*
 * Leads the user through two steps in one panel: choosing a model, then choosing a template or a
 * blank project. One nullable model state decides the step, and the heading, search field,
 * category column and Back button follow it. The category lists come from the redux store and are
 * requested on mount only when absent, while the selection and search texts stay local and are
 * passed to EcoverList. Its clicks return through chooseModel and clickTemplate, and the final
 * choice goes to chooseTemplate, which starts the project or first asks about unsaved changes.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { fetchModelCategories } from '../../services/ecoverModelApi';
import type { CategoryRecord, EcoverModelRecord, TemplateRecord } from '../../../records/productRecords';
import { fetchTemplateCategories } from '../../services/templateApi';
import { openSettingsStore } from '../../settingsStore';
import type { AppDispatch, RootState } from '../../store';
import { setModelCategoryAction, setTemplateCategoryAction } from '../../store/layersSlice';
import { SearchInput } from '../common/SearchInput';
import { BackArrow, CategoryGlyph } from './ChooserIcons';
import { chooseTemplate, pendingBlankTemplate, type ChooserContext } from './ecoverChooser';
import EcoverList from './EcoverList';
import { textSize } from '../panel/panelTheme';

const settings = openSettingsStore();
const ACTIVE_GLYPH = 'var(--theme-accent)';

export interface OpenEcoverPanelProps {
  /**
   * Handed on as the chooser's close, so it runs as part of starting the choice. It isn't tied to
   * a button of this panel.
   */
  closeEvent: () => void;
  /**
   * Runs only for Back on the first step; on the second step Back stays inside the panel.
   */
  backEvent: () => void;
}

/** The height of the category column and of the tiles: at most 630, else 80 % of the window less the header. */
export const availableHeight = (clientHeight: number): number => Math.min(630, 0.8 * clientHeight - 110);

/**
 * Follows the window height through a resize listener. A window 800 high gives 0.8 * 800 - 110 =
 * 530, and from 925 upwards the result stays at 630, so further growth sets the same number and
 * React has nothing to update.
 */
function useAvailableHeight(): number {
  const [height, setHeight] = useState(() => availableHeight(window.innerHeight));
  useEffect(() => {
    const onResize = () => setHeight(availableHeight(window.innerHeight));
    window.addEventListener('resize', onResize);
    // Removal needs the very function that was added, which is why onResize is a constant inside
    // the effect. Without the cleanup, a closed panel would leave its listener on the window.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

const panelStyle: CSSProperties = { width: 'min(1040px, 90vw)', padding: 20, color: 'var(--theme-text)', background: 'var(--theme-surface)', border: '1px solid var(--theme-control-bg)', borderRadius: 6, boxShadow: 'var(--theme-dialog-shadow)', font: 'var(--theme-text-body) var(--theme-font)', boxSizing: 'border-box' };
const linkStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', color: 'var(--theme-text-muted)', font: 'inherit', cursor: 'pointer', padding: 4 };
const categoryStyle = (active: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  padding: '7px 10px',
  border: 'none',
  borderRadius: 4,
  background: active ? 'var(--theme-selection)' : 'transparent',
  color: active ? 'var(--theme-text)' : 'var(--theme-text-muted)',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
});

/** Starting an eCover project in two steps: the model ("eCover type"), then a template or a blank project. */
export default function OpenEcoverPanel({ closeEvent, backEvent }: OpenEcoverPanelProps) {
  const dispatch = useDispatch<AppDispatch>();
  const activeArtboard = useSelector((state: RootState) => state.layers.activeArtboard);
  const projectType = useSelector((state: RootState) => state.layers.projectType);
  const modelCategories = useSelector((state: RootState) => state.layers.modelCategories);
  const templateCategories = useSelector((state: RootState) => state.layers.templateCategories);
  // Read once per mount through the initialiser, so the mode can't change halfway through the two
  // steps. A missing setting counts as 'user'.
  const [mode] = useState(() => String(settings.get('current_mode', 'user')));
  // null stands for "All" on the first step.
  const [modelCategory, setModelCategory] = useState<CategoryRecord | null>(null);
  const [model, setModel] = useState<EcoverModelRecord | null>(null);
  // Has three meanings: null while no model is chosen, an empty object for "All" on the second
  // step, and a record with an id for a real category. Code that reads it must test the id,
  // because an empty object is truthy.
  const [templateCategory, setTemplateCategory] = useState<Partial<CategoryRecord> | null>(null);
  // Each step has its own search text, so going forward and back keeps both. The different keys on
  // the two SearchInput elements make React mount a fresh field per step instead of reusing one
  // with the other's inner state.
  const [ecoverCriteria, setEcoverCriteria] = useState('');
  const [templateCriteria, setTemplateCriteria] = useState('');
  const height = useAvailableHeight();
  // Derived from the model instead of stored, so the step and the chosen model can't disagree.
  const step2 = model !== null;

  // Loaded once: the lists stay in the store for the next opening.
  useEffect(() => {
    // A failed request leaves the store without a list, so the next mount tries again, and until
    // then the column shows just "All". An empty list that did load is truthy and isn't requested
    // again.
    if (!modelCategories) {
      fetchModelCategories().then(
        (reply) => {
          dispatch(setModelCategoryAction(reply.data));
          setModelCategory(null);
        },
        (error: unknown) => console.error('The model categories could not be loaded:', error),
      );
    }
    if (!templateCategories) {
      fetchTemplateCategories().then(
        (reply) => dispatch(setTemplateCategoryAction(reply.data)),
        (error: unknown) => console.error('The template categories could not be loaded:', error),
      );
    }
    // Only when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Collects what the chooser needs outside React. The callbacks of its save question keep the
  // object they were given, so they work with the artboard and project type from the moment of the
  // click.
  const ctx: ChooserContext = useMemo(() => ({ dispatch, mode, activeArtboard, projectType, close: closeEvent }), [dispatch, mode, activeArtboard, projectType, closeEvent]);

  // On the second step, clearing the model is what returns to the first. The model category and
  // both search texts are left alone, so the model list reappears as it was. In 'template-manager'
  // mode the button is hidden on the first step, so backEvent isn't reached from there.
  const back = () => {
    if (step2) {
      setModel(null);
      setTemplateCategory(null);
    } else backEvent();
  };

  // The empty object selects "All" for the second step; a category from an earlier pass was
  // already dropped by back.
  const chooseModel = (chosen: EcoverModelRecord) => {
    setModel(chosen);
    setTemplateCategory({});
  };

  // A null template means a blank project, and only then is the category turned into a pending
  // template. With category id 7 that is { categ_ids: '7' }, and with "All" it is null.
  const clickTemplate = (template: TemplateRecord | null) => {
    if (model) chooseTemplate(ctx, model, template, template ? null : pendingBlankTemplate(templateCategory));
  };

  const categories = (step2 ? templateCategories : modelCategories) ?? [];
  // "All" is coded differently per step: a category without an id on the second, null on the
  // first.
  const allActive = step2 ? templateCategory?.id === undefined : modelCategory === null;
  const isActive = (category: CategoryRecord) => (step2 ? templateCategory?.id === category.id : modelCategory?.id === category.id);
  // The "All" button passes null, which becomes an empty object on the second step to keep null
  // free for "no model chosen yet".
  const choose = (category: CategoryRecord | null) => {
    if (step2) setTemplateCategory(category ?? {});
    else setModelCategory(category);
  };

  return (
    <div style={panelStyle} data-testid="open-ecover-panel">
      <div style={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', marginBottom: 16 }}>
        <div>
          {!(mode === 'template-manager' && !step2) && (
            <button type="button" style={linkStyle} onClick={back}>
              <BackArrow />
              Back
            </button>
          )}
        </div>
        <h2 style={{ margin: 0, fontSize: textSize.heading, fontWeight: 500 }}>{step2 ? 'Select a template' : 'Select an eCover type'}</h2>
        <div style={{ justifySelf: 'end', width: 240 }}>
          {step2 ? (
            <SearchInput key="templates" criteria={templateCriteria} updateCriteria={setTemplateCriteria} />
          ) : (
            <SearchInput key="models" criteria={ecoverCriteria} updateCriteria={setEcoverCriteria} />
          )}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 16 }}>
        <nav style={{ width: 190, maxHeight: height, overflowY: 'auto', flexShrink: 0 }} aria-label="Categories">
          <button type="button" style={categoryStyle(allActive)} aria-current={allActive} onClick={() => choose(null)}>
            {!step2 && <CategoryGlyph name="category" color={allActive ? ACTIVE_GLYPH : 'currentColor'} />}
            All
          </button>
          {categories.map((category) => (
            <button key={category.id} type="button" style={categoryStyle(isActive(category))} aria-current={isActive(category)} onClick={() => choose(category)}>
              {!step2 && <CategoryGlyph name={category.icon} color={isActive(category) ? ACTIVE_GLYPH : 'currentColor'} />}
              {category.name}
            </button>
          ))}
        </nav>
        <div style={{ flex: 1, minWidth: 0 }}>
          <EcoverList
            modelCategory={modelCategory}
            templateCategory={step2 ? templateCategory : null}
            currentModel={model}
            ecoverCriteria={ecoverCriteria}
            templateCriteria={templateCriteria}
            height={height}
            clickModel={chooseModel}
            clickTemplate={clickTemplate}
          />
        </div>
      </div>
    </div>
  );
}
