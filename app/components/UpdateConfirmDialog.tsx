/*
 * Converts release notes from markdown to HTML and shows them in a modal with two choices.
 * Visibility belongs to the caller: a button only runs its callback, and the modal stays until
 * isShow changes.
 */
import { useMemo } from 'react';
import { AppModal, ModalButton } from './common/AppModal';
import { releaseNotesToHtml } from './releaseNotes';

export interface UpdateConfirmDialogProps {
  /**
   * Not enough by itself: with empty content nothing is rendered, even when this is true.
   */
  isShow: boolean;
  /** The release notes, in markdown. */
  content: string;
  doLater: () => void;
  doApplyUpdateNow: () => void;
}

/** Offers an update with its release notes; only its two buttons close it. */
export default function UpdateConfirmDialog({ isShow, content, doLater, doApplyUpdateNow }: UpdateConfirmDialogProps) {
  // Stands before the early return because hooks must run in the same order on every render. It is
  // keyed on the text alone, so opening and closing does not convert the notes again.
  const html = useMemo(() => (content ? releaseNotesToHtml(content) : ''), [content]);
  if (!content) return null;
  return (
    <AppModal
      isOpen={isShow}
      label="Update Modal"
      title="Update Available"
      width={560}
      footer={
        <>
          <ModalButton onClick={doLater}>Later</ModalButton>
          <ModalButton primary onClick={doApplyUpdateNow}>
            Apply update now
          </ModalButton>
        </>
      }
    >
      <p style={{ margin: '0 0 10px' }}>The application will be automatically updated the next time it start</p>
      {/* Inline styles cannot reach the converted notes' own elements. */}
      <style>{'.release-notes a { color: var(--theme-link); } .release-notes pre, .release-notes code { background: var(--theme-field-bg); border-radius: 3px; padding: 1px 4px; }'}</style>
      <div
        className="release-notes"
        data-testid="release-notes"
        style={{ maxHeight: 320, overflowY: 'auto', padding: '8px 12px', background: 'var(--theme-bg)', border: '1px solid var(--theme-control-bg)', borderRadius: 4 }}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </AppModal>
  );
}
