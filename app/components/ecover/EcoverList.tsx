/*
 * Shows a scrolling grid of eCover models or, once a model and a template category are set, of
 * that model's templates, and reports clicks to its parent. A change of filters yields a new
 * `load`, which empties the grid and asks for page 1; scrolling to the end asks for the next page.
 * A generation counter ties each reply to the filters it was asked for, so late answers are
 * dropped. In template-manager mode a template can also be removed, after which the list is read
 * again from page 1.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { fetchEcoverModels } from '../../services/ecoverModelApi';
import { ApiError } from '../../services/productApiClient';
import type { CategoryRecord, EcoverModelRecord, TemplateRecord } from '../../../records/productRecords';
import { deactivateTemplate, fetchTemplates } from '../../services/templateApi';
import { openSettingsStore } from '../../settingsStore';
import { alert, confirm } from '../common/dialogs';
import { showNotice } from '../common/notice';
import { hideProgress, showProgress } from '../common/ProgressBar';
import { reportFailure } from '../common/reportFailure';
import { BinIcon, PlusSign } from './ChooserIcons';

const settings = openSettingsStore();
/**
 * Used for both kinds of request; pages are simply appended, so all pages of a list must be asked
 * for with the same size.
 */
export const PAGE_SIZE = 100;

export interface EcoverListProps {
  /**
   * Null asks for models of every category: the request then carries an empty `category_id`.
   */
  modelCategory: CategoryRecord | null;
  /** In step 2 an empty record for "All" or a category; none in step 1. */
  templateCategory: Partial<CategoryRecord> | null;
  /**
   * Templates are listed only when this and `templateCategory` are both set; otherwise the grid
   * shows models.
   */
  currentModel: EcoverModelRecord | null;
  ecoverCriteria: string;
  templateCriteria: string;
  height: number;
  clickModel: (model: EcoverModelRecord) => void;
  /**
   * Receives null when "Create Blank" is clicked.
   */
  clickTemplate: (template: TemplateRecord | null) => void;
}

/**
 * The records do not say which kind they are; the `templates` flag decides, and the casts below
 * rely on it.
 */
type Tile = EcoverModelRecord | TemplateRecord;

/** Whether a scroll has reached the end; fractional offsets never equal the height exactly. */
export const scrolledToEnd = (element: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean =>
  element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

const gridStyle = (height: number): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, 150px)',
  gridAutoRows: 190,
  gap: 14,
  alignContent: 'start',
  height,
  overflowY: 'auto',
  padding: 4,
  boxSizing: 'border-box',
});
/**
 * The picture is 148 wide and the border adds 1 on each side, which fills the 150 pixel column
 * exactly.
 */
const tileStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: 0,
  border: '1px solid var(--theme-border)',
  borderRadius: 6,
  background: 'var(--theme-bg)',
  color: 'var(--theme-text)',
  cursor: 'pointer',
  font: 'var(--theme-text-body) var(--theme-font)',
  overflow: 'hidden',
};
const captionStyle: CSSProperties = { padding: '0 8px 8px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center' };

/** The paged tiles of the models, or of the chosen model's templates after a "Create Blank" tile. */
export default function EcoverList({ modelCategory, templateCategory, currentModel, ecoverCriteria, templateCriteria, height, clickModel, clickTemplate }: EcoverListProps) {
  const [tiles, setTiles] = useState<Tile[]>([]);
  // A ref and not state: several scroll events can arrive before the next render, and each must
  // see the current value.
  const busy = useRef(false);
  // The last page that arrived. It moves only on success, so after a failure the next scroll asks
  // for the same page again.
  const page = useRef(1);
  const generation = useRef(0);
  // "All" is an empty record, not null, so it counts as chosen and its missing id is sent as an
  // empty string.
  const templates = currentModel !== null && templateCategory !== null;
  const managing = settings.get('current_mode', 'user') === 'template-manager';

  const load = useCallback(
    async (pageNum: number) => {
      // Taken before the first `await`, so that it can be compared once the reply is in.
      const mine = generation.current;
      busy.current = true;
      try {
        const reply = templates
          ? await fetchTemplates({ category_id: templateCategory?.id ?? '', model_id: currentModel!.id, criteria: templateCriteria, status: '', pageNum, pageSize: PAGE_SIZE })
          : await fetchEcoverModels({ category_id: modelCategory?.id ?? '', criteria: ecoverCriteria, membership: '', status: '', pageNum, pageSize: PAGE_SIZE });
        // An answer for filters that have changed since is dropped.
        if (mine !== generation.current) return;
        const items = (reply.data?.data ?? []) as Tile[];
        // Page 1 replaces what is shown and later pages are added: 100 tiles and a second page of
        // 40 make 140.
        setTiles((shown) => (pageNum === 1 ? items : [...shown, ...items]));
        page.current = pageNum;
      } catch (error) {
        console.error('The eCover list could not be loaded:', error);
      } finally {
        // A dropped request must not clear the flag, which by now belongs to the newer one.
        if (mine === generation.current) busy.current = false;
      }
    },
    [templates, templateCategory?.id, currentModel, templateCriteria, modelCategory?.id, ecoverCriteria],
  );

  useEffect(() => {
    // Raised before `load` runs, since `load` notes the number at its start; the other way round,
    // the new request's own reply would be dropped.
    generation.current += 1;
    setTiles([]);
    void load(1);
  }, [load]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // Without the busy check, one scroll to the end would ask for the same page several times and
    // show its tiles twice.
    if (busy.current || !scrolledToEnd(event.currentTarget)) return;
    void load(page.current + 1);
  };

  const removeTemplate = (template: TemplateRecord) => {
    confirm(`Do you want to remove this template "${template.title}"?`, {
      title: 'Remove Template',
      onConfirm: () => void (async () => {
        showProgress();
        try {
          await deactivateTemplate(template.id);
          // Drops a page still under way from before the removal, which could bring the template
          // back. The tiles stay until the fresh page 1 replaces them.
          generation.current += 1;
          // `load` handles its own failures, so the notice appears even if the list could not be
          // refreshed.
          await load(1);
          showNotice('Template removed');
        } catch (error) {
          // Only a 403 with a text from the backend is shown in the backend's words; everything
          // else takes the common failure path.
          const message = error instanceof ApiError && error.response?.status === 403 ? error.backendError : undefined;
          if (message !== undefined) {
            console.error('The template removal was refused:', error);
            alert(message);
          } else reportFailure('The template could not be removed', error);
        } finally {
          // `alert` returns at once, so after a failure the overlay goes right after the dialog
          // opens and does not wait for its answer.
          hideProgress();
        }
      })(),
    });
  };

  // "Create Blank" stands outside the mapped tiles, so it is there while they load or when there
  // are none. The key prefix keeps a model and a template with the same id apart. The bin button
  // is a sibling of the tile's button, so pressing it does not also choose the template.
  return (
    <div style={gridStyle(height)} onScroll={onScroll} data-testid="ecover-list">
      {templates && (
        <button type="button" style={{ ...tileStyle, alignItems: 'center', justifyContent: 'center', border: '2px dashed var(--theme-border-strong)', background: 'transparent' }} onClick={() => clickTemplate(null)}>
          <PlusSign />
          <span>Create Blank</span>
        </button>
      )}
      {tiles.map((tile) => (
        <div key={`${templates ? 't' : 'm'}${tile.id}`} style={{ position: 'relative' }}>
          <button
            type="button"
            style={{ ...tileStyle, width: '100%', height: '100%' }}
            title={tile.title}
            onClick={() => (templates ? clickTemplate(tile as TemplateRecord) : clickModel(tile as EcoverModelRecord))}
          >
            <img src={tile.thumbnail_path || undefined} alt="eCover model thumbnail" style={{ width: 148, height: 148, objectFit: 'contain', background: 'var(--theme-field-bg)' }} />
            <span style={captionStyle}>{tile.title}</span>
          </button>
          {templates && managing && (
            <button
              type="button"
              aria-label="Remove template"
              style={{ position: 'absolute', top: 4, right: 4, padding: 4, border: 'none', borderRadius: 4, background: 'var(--theme-field-bg)', color: 'var(--theme-text)', cursor: 'pointer' }}
              onClick={() => removeTemplate(tile as TemplateRecord)}
            >
              <BinIcon />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
