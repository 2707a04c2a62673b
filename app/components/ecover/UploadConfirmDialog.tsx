import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import Modal from 'react-modal';
import Select from 'react-select';
import { categoriesOf } from '../../services/ecoverModelData';
import type { CategoryRecord } from '../../services/productRecords';
import { fetchTemplateCategories } from '../../services/templateApi';
import { alert } from '../common/dialogs';
import { showNotice } from '../common/notice';
import { hideProgress, showProgress } from '../common/ProgressBar';
import { reportFailure } from '../common/reportFailure';
import { measureTemplateSize, templateSizeLine, thumbnailList, uploadAllowed, uploadTemplate, type TemplateUploadData } from './templateUpload';

export interface UploadConfirmDialogProps {
  modelData: TemplateUploadData | null;
  isShow: boolean;
  /** true after an upload, false on "Cancel". */
  doClose: (uploaded: boolean) => void;
}

const modalStyle = {
  overlay: { zIndex: 3000, background: 'rgba(10, 12, 24, 0.6)' },
  content: { inset: '50% auto auto 50%', transform: 'translate(-50%, -50%)', padding: 0, border: 'none', background: 'transparent' },
};
const panelStyle: CSSProperties = { width: 'min(720px, 90vw)', padding: 20, color: '#e8e9f0', background: '#1d2032', borderRadius: 8, font: '13px system-ui, sans-serif', display: 'flex', flexDirection: 'column', gap: 14 };
const rowStyle: CSSProperties = { display: 'grid', gridTemplateColumns: '170px 1fr', alignItems: 'center', gap: 10 };
const fieldStyle: CSSProperties = { padding: '7px 8px', border: '1px solid #3a3f5c', borderRadius: 4, background: '#262a40', color: '#e8e9f0', font: 'inherit' };
const buttonStyle: CSSProperties = { minWidth: 90, padding: '7px 14px', border: '1px solid #3a3f5c', borderRadius: 4, background: '#262a40', color: '#e8e9f0', font: 'inherit', cursor: 'pointer' };
const NOTE_COLORS = { critical: '#ff6b6b', warning: '#f0b43c' } as const;

const selectStyles = {
  control: (base: object) => ({ ...base, background: '#262a40', borderColor: '#3a3f5c', minHeight: 34 }),
  menu: (base: object) => ({ ...base, background: '#262a40', zIndex: 5 }),
  option: (base: object, state: { isFocused: boolean }) => ({ ...base, background: state.isFocused ? '#2d3252' : '#262a40', color: '#e8e9f0' }),
  multiValue: (base: object) => ({ ...base, background: '#3a4170' }),
  multiValueLabel: (base: object) => ({ ...base, color: '#e8e9f0' }),
  placeholder: (base: object) => ({ ...base, color: '#8e92ad' }),
};

/** "Save template": title, categories and thumbnail of the template, its file size, and the upload. */
export default function UploadConfirmDialog({ modelData, isShow, doClose }: UploadConfirmDialogProps) {
  const [categories, setCategories] = useState<CategoryRecord[] | null>(null);
  const [title, setTitle] = useState('');
  const [chosen, setChosen] = useState<CategoryRecord[]>([]);
  const [thumbnailIndex, setThumbnailIndex] = useState(0);
  const [size, setSize] = useState<number | null>(null);

  useEffect(() => {
    fetchTemplateCategories().then(
      (reply) => setCategories(reply.data),
      (error: unknown) => console.error('The template categories could not be loaded:', error),
    );
  }, []);

  useEffect(() => {
    if (!modelData) return;
    setTitle(modelData.template?.title ?? '');
    setThumbnailIndex(0);
    setSize(null);
    // The cipher of a large project takes a moment: the dialog shows first.
    const timer = setTimeout(() => setSize(measureTemplateSize(modelData.project)), 0);
    return () => clearTimeout(timer);
  }, [modelData]);

  useEffect(() => {
    setChosen(modelData?.template ? categoriesOf(modelData.template.categ_ids, categories) : []);
  }, [modelData, categories]);

  const thumbnails = useMemo(() => (modelData ? thumbnailList(modelData) : []), [modelData]);
  const line = size === null ? null : templateSizeLine(size);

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
      doClose(true);
    } catch (error) {
      reportFailure('The template could not be uploaded', error);
    } finally {
      hideProgress();
    }
  };

  const appElement = document.getElementById('root');
  return (
    <Modal isOpen={isShow} contentLabel="Upload Confirm Modal" appElement={appElement ?? undefined} ariaHideApp={appElement !== null} style={modalStyle}>
      <div style={panelStyle}>
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 500 }}>Save template</h2>
        <label style={rowStyle}>
          Title
          <input placeholder="Title" value={title} onChange={(event) => setTitle(event.target.value)} style={fieldStyle} />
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
            styles={selectStyles}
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
                style={{ flexShrink: 0, padding: 2, border: `2px solid ${index === thumbnailIndex ? '#36D9D8' : '#3a3f5c'}`, borderRadius: 4, background: '#262a40', cursor: 'pointer' }}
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
          <button
            type="button"
            disabled={!uploadAllowed(size)}
            style={{ ...buttonStyle, background: uploadAllowed(size) ? '#36D9D8' : '#3a3f5c', color: uploadAllowed(size) ? '#10131f' : '#8e92ad', border: 'none', cursor: uploadAllowed(size) ? 'pointer' : 'default' }}
            onClick={() => void upload()}
          >
            Upload
          </button>
        </div>
      </div>
    </Modal>
  );
}
