/*
 * Collects the title, categories and thumbnail for a template upload and shows the measured file
 * size next to them. New modelData refills the form through effects, and the category choice is
 * worked out again when either modelData or the category list changes. The size is measured in a
 * timer, and the Upload button depends on uploadAllowed for that size. A successful upload ends in
 * doClose(true), while a failure is reported and leaves the dialog and its entries in place for
 * another try.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import Modal from 'react-modal';
import Select, { type StylesConfig } from 'react-select';
import { categoriesOf } from '../../services/ecoverModelData';
import type { CategoryRecord } from '../../../records/productRecords';
import { fetchTemplateCategories } from '../../services/templateApi';
import { alert } from '../common/dialogs';
import { showNotice } from '../common/notice';
import { hideProgress, showProgress } from '../common/ProgressBar';
import { reportFailure } from '../common/reportFailure';
import { selectStyles } from '../panel/panelControls';
import { measureTemplateSize, templateSizeLine, thumbnailList, uploadAllowed, uploadTemplate, type TemplateUploadData } from './templateUpload';

export interface UploadConfirmDialogProps {
  /**
   * While this is null there is nothing to upload: the thumbnail list is empty and upload returns
   * at once.
   */
  modelData: TemplateUploadData | null;
  isShow: boolean;
  /** true after an upload, false on "Cancel". */
  doClose: (uploaded: boolean) => void;
}

const modalStyle = {
  overlay: { zIndex: 3000, background: 'var(--theme-curtain)' },
  content: { inset: '50% auto auto 50%', transform: 'translate(-50%, -50%)', padding: 0, border: 'none', background: 'transparent' },
};
// Colours and states come from the theme, as in the other dialogs.
const panelStyle: CSSProperties = { width: 'min(720px, 90vw)', padding: 20, boxSizing: 'border-box', color: 'var(--theme-text)', background: 'var(--theme-surface)', border: '1px solid var(--theme-control-bg)', borderRadius: 6, boxShadow: 'var(--theme-dialog-shadow)', font: 'var(--theme-text-body) var(--theme-font)', display: 'flex', flexDirection: 'column', gap: 14 };
const rowStyle: CSSProperties = { display: 'grid', gridTemplateColumns: '170px 1fr', alignItems: 'center', gap: 10 };
const buttonStyle: CSSProperties = { minWidth: 90 };
/**
 * The keys are the levels that templateSizeLine can attach to a line, so a new level there needs a
 * colour here. A line without a level shows its text and no note.
 */
const NOTE_COLORS = { critical: 'var(--theme-error)', warning: 'var(--theme-warning)' } as const;
/**
 * The cast changes only the type, so that the shared select styles fit a multi-select of category
 * records. At run time it is the same object.
 */
const categoryStyles = selectStyles as unknown as StylesConfig<CategoryRecord, true>;

/** "Save template": title, categories and thumbnail of the template, its file size, and the upload. */
export default function UploadConfirmDialog({ modelData, isShow, doClose }: UploadConfirmDialogProps) {
  // null until the request succeeds. The select then has no options, and after a failed request it
  // stays that way until the dialog is mounted again.
  const [categories, setCategories] = useState<CategoryRecord[] | null>(null);
  const [title, setTitle] = useState('');
  const [chosen, setChosen] = useState<CategoryRecord[]>([]);
  // A position in the thumbnails array, and it is also what uploadTemplate receives, so the order
  // shown must be the order thumbnailList returns. The last entry is labelled as the 3D view: with
  // three entries the labels are "Artboard 1", "Artboard 2" and "3D view".
  const [thumbnailIndex, setThumbnailIndex] = useState(0);
  // null means not measured yet, and the size line shows an ellipsis for it.
  const [size, setSize] = useState<number | null>(null);

  useEffect(() => {
    fetchTemplateCategories().then(
      (reply) => setCategories(reply.data),
      (error: unknown) => console.error('The template categories could not be loaded:', error),
    );
  }, []);

  // Refills the form for each new modelData object. When it turns null the effect stops early and
  // the old entries stay until the next object arrives. The categories are left to their own
  // effect, because a list that loads late would otherwise wipe a title already typed.
  useEffect(() => {
    if (!modelData) return;
    // A project with no template, or a template that has no title, starts with an empty field,
    // which upload refuses until it is filled.
    setTitle(modelData.template?.title ?? '');
    setThumbnailIndex(0);
    // Clears the previous project's size at once, so it isn't shown against the new one while the
    // timer is pending.
    setSize(null);
    // The cipher of a large project takes a moment: the dialog shows first.
    const timer = setTimeout(() => setSize(measureTemplateSize(modelData.project)), 0);
    // Drops a measurement that hasn't started when modelData changes or the dialog unmounts, so
    // the work isn't done for a project that is no longer shown.
    return () => clearTimeout(timer);
  }, [modelData]);

  // Turning the template's category ids into records needs the loaded list, so this runs again
  // when the list arrives after modelData. Without a template the choice is emptied, which also
  // removes the picks made for an earlier project.
  useEffect(() => {
    setChosen(modelData?.template ? categoriesOf(modelData.template.categ_ids, categories) : []);
  }, [modelData, categories]);

  // Memoised because each keystroke in the title renders the dialog again, while the list depends
  // on modelData alone.
  const thumbnails = useMemo(() => (modelData ? thumbnailList(modelData) : []), [modelData]);
  const line = size === null ? null : templateSizeLine(size);

  // Checks the title first and the categories second, and shows one alert at a time. Both checks
  // come before the progress display, so an early return has nothing to clean up.
  const upload = async () => {
    if (!modelData) return;
    if (!title) {
      alert('Input the Title!', { title: 'Invalid Field' });
      return;
    }
    if (chosen.length === 0) {
      alert('Select the Categories!', { title: 'Invalid Field' });
      return;
    }
    showProgress(false, 'Uploading the template...');
    try {
      await uploadTemplate(modelData, { title, categories: chosen, thumbnailIndex });
      showNotice('Template uploaded');
      // Reached only when uploadTemplate resolved. A rejection skips the notice and this call, so
      // the caller isn't told of an upload that didn't happen.
      doClose(true);
    } catch (error) {
      reportFailure('The template could not be uploaded', error);
    } finally {
      // Runs after success and failure alike; otherwise a failed upload would leave the progress
      // display standing. On success it comes after doClose.
      hideProgress();
    }
  };

  // If the page has no such element, hiding the page behind the dialog from screen readers is
  // turned off as well, since react-modal needs an element to do it.
  const appElement = document.getElementById('root');
  return (
    <Modal isOpen={isShow} contentLabel="Upload Confirm Modal" appElement={appElement ?? undefined} ariaHideApp={appElement !== null} style={modalStyle}>
      <div style={panelStyle}>
        <h2 style={{ margin: 0, fontSize: 'var(--theme-text-title)', fontWeight: 600 }}>Save template</h2>
        <label style={rowStyle}>
          Title
          <input placeholder="Title" value={title} onChange={(event) => setTitle(event.target.value)} />
        </label>
        <div style={rowStyle}>
          <span id="upload-category-label">Category</span>
          <Select<CategoryRecord, true>
            isMulti
            isSearchable={false}
            isClearable
            aria-labelledby="upload-category-label"
            options={categories ?? []}
            value={chosen}
            getOptionLabel={(category) => category.name}
            getOptionValue={(category) => String(category.id)}
            onChange={(value) => setChosen([...value])}
            styles={categoryStyles}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          Choose one for thumbnail
          <div style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 4 }} role="listbox" aria-label="Thumbnails">
            {thumbnails.map((thumbnail, index) => (
              <button
                key={index}
                type="button"
                role="option"
                aria-selected={index === thumbnailIndex}
                onClick={() => setThumbnailIndex(index)}
                style={{ flexShrink: 0, padding: 2, border: `2px solid ${index === thumbnailIndex ? 'var(--theme-accent)' : 'var(--theme-border)'}`, borderRadius: 4, background: 'var(--theme-field-bg)', cursor: 'pointer' }}
              >
                <img src={thumbnail.snapshot} alt={index === thumbnails.length - 1 ? '3D view' : `Artboard ${index + 1}`} style={{ height: 96, maxWidth: 160, objectFit: 'contain', display: 'block' }} />
              </button>
            ))}
          </div>
        </div>
        <div data-testid="template-size">
          {line ? line.text : 'Template file size: …'}
          {line?.level && <span style={{ color: NOTE_COLORS[line.level] }}>{line.note}</span>}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
          <button type="button" style={buttonStyle} onClick={() => doClose(false)}>
            Cancel
          </button>
          <button type="button" className="primary" disabled={!uploadAllowed(size)} style={buttonStyle} onClick={() => void upload()}>
            Upload
          </button>
        </div>
      </div>
    </Modal>
  );
}
