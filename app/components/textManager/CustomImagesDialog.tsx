/*
 * Shows the user's pattern pictures in a modal and passes each action on to its owner through
 * callbacks. It keeps no state: the list, and whether the modal is open, come in as props, so an
 * upload or a deletion shows once the owner passes a new `customImages`.
 */
import { Plus, Trash2 } from 'lucide-react';
import type { ImageRecord } from '../../../records/productRecords';
import { AppModal, ModalButton } from '../common/AppModal';
import { theme, textSize } from '../panel/panelTheme';

export interface CustomImagesDialogProps {
  customImages: readonly ImageRecord[];
  isShow: boolean;
  /**
   * Called by the Close button and also when the modal itself asks to be closed.
   */
  doClose: () => void;
  doUploadImage: () => void;
  /**
   * Gets the whole record as soon as the bin button is pressed; this dialog asks for no
   * confirmation.
   */
  doDelete: (image: ImageRecord) => void;
}

/** The user's own pattern pictures: an upload link, each thumbnail with its delete button, and Close. */
export function CustomImagesDialog({ customImages, isShow, doClose, doUploadImage, doDelete }: CustomImagesDialogProps) {
  // An empty `thumbnail_path` becomes undefined, so React leaves `src` out and the alt text stands
  // in for the picture. The record's id is the row key and also tells the delete buttons apart by
  // their accessible names.
  return (
    <AppModal
      isOpen={isShow}
      label="Custom Images Modal"
      width={460}
      onRequestClose={doClose}
      title={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span>Custom Images</span>
          <button type="button" className="link-button" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: textSize.small }} onClick={doUploadImage}>
            <Plus size={13} /> Upload custom image
          </button>
        </div>
      }
      footer={<ModalButton onClick={doClose}>Close</ModalButton>}
    >
      <div role="list" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, minHeight: 80 }}>
        {customImages.length === 0 && <div style={{ color: theme.muted, fontSize: textSize.small }}>No pictures of your own yet.</div>}
        {customImages.map((image) => (
          <div key={image.id} role="listitem" style={{ position: 'relative', border: `1px solid ${theme.border}`, borderRadius: 4 }}>
            <img alt={`Pattern ${image.id}`} src={image.thumbnail_path || undefined} style={{ display: 'block', width: 96, height: 96, objectFit: 'cover', borderRadius: 4 }} />
            <button
              type="button"
              className="icon-button"
              aria-label={`Delete pattern ${image.id}`}
              onClick={() => doDelete(image)}
              style={{ position: 'absolute', top: 2, right: 2, background: theme.surface, borderRadius: 4 }}
            >
              <Trash2 size={14} color="var(--theme-text-muted)" />
            </button>
          </div>
        ))}
      </div>
    </AppModal>
  );
}
