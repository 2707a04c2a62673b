/*
 * Shows the user's fonts in a modal window and hands every action back to its caller. It keeps no
 * state of its own: the list, the visibility and the effect of each button all come through the
 * props. Adding and closing call their callbacks directly, while deleting first goes through a
 * confirm dialog and reaches doDelete only from its onConfirm.
 */
import { Plus, Trash2 } from 'lucide-react';
import Modal from 'react-modal';
import type { FontRecord } from '../../../records/productRecords';
import { confirm } from '../common/dialogs';
import { theme, textSize } from './panelTheme';

/**
 * The caller has to answer the callbacks with new props: after doClose the window stays until
 * isShow turns false, and after doDelete the row stays until customFonts no longer holds the
 * record.
 */
export interface CustomFontsDialogProps {
  customFonts: readonly FontRecord[];
  isShow: boolean;
  doUploadFont: () => void;
  doDelete: (record: FontRecord) => void;
  doClose: () => void;
}

// Below the message dialogs, so that the delete question comes on top of this list.
const Z_INDEX = 3600;

/** The user's own fonts: one row each with its delete control, an add control, and a close. */
export function CustomFontsDialog({ customFonts, isShow, doUploadFont, doDelete, doClose }: CustomFontsDialogProps) {
  // The typeof check lets the component render where there is no document. React-modal hides the
  // app element from screen readers while the window is open; without a root element there is
  // nothing to hide, so ariaHideApp is switched off as well, which avoids the library's warning
  // about a missing app element.
  const appElement = typeof document === 'undefined' ? null : document.getElementById('root');
  return (
    <Modal
      isOpen={isShow}
      contentLabel="Custom fonts"
      appElement={appElement ?? undefined}
      ariaHideApp={appElement !== null}
      onRequestClose={doClose}
      style={{
        overlay: { zIndex: Z_INDEX, background: 'rgba(10, 12, 24, 0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' },
        content: { position: 'relative', inset: 'auto', width: 420, maxHeight: '70vh', padding: 18, background: 'var(--theme-surface)', color: 'var(--theme-text)', border: '1px solid var(--theme-control-bg)', borderRadius: 6, display: 'flex', flexDirection: 'column', gap: 12 },
      }}
    >
      <div style={{ fontSize: textSize.title, fontWeight: 600 }}>My Fonts</div>
      <div role="list" style={{ overflowY: 'auto', minHeight: 60, border: `1px solid ${theme.border}`, borderRadius: 4 }}>
        {customFonts.length === 0 && <div style={{ padding: 12, color: theme.muted, fontSize: textSize.small }}>No fonts of your own yet.</div>}
        {customFonts.map((font) => (
          <div key={font.id} role="listitem" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px', borderBottom: `1px solid ${theme.border}` }}>
            <span style={{ flex: 1, fontSize: textSize.body }}>{font.title}</span>
            <button
              type="button"
              className="icon-button"
              aria-label={`Delete ${font.title}`}
              // A deleted font cannot be brought back: ask first.
              onClick={() => confirm(`Delete the font "${font.title}"? This cannot be undone.`, { onConfirm: () => doDelete(font) })}
            >
              <Trash2 size={15} color="var(--theme-text-muted)" />
            </button>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <button type="button" onClick={doUploadFont} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <Plus size={14} /> Add Font
        </button>
        <button type="button" className="primary" onClick={doClose}>
          Close
        </button>
      </div>
    </Modal>
  );
}
