import type { CSSProperties, ReactNode } from 'react';
import Modal from 'react-modal';

// What the headers of the four modes share: their props, their height, the bar and the modal around their dialogs.

export interface ModeHeaderProps {
  /** false lifts the header above the page body (its profile menu is open), true puts it back. */
  showPageHeader: (show: boolean) => void;
}

export const HEADER_HEIGHT = 50;

export const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: '100%',
  padding: '0 12px',
  background: 'var(--theme-field-bg)',
  color: 'var(--theme-text)',
  boxSizing: 'border-box',
};
const modalStyle = {
  overlay: { zIndex: 3000, background: 'rgba(10, 12, 24, 0.6)' },
  content: { inset: '50% auto auto 50%', transform: 'translate(-50%, -50%)', padding: 0, border: 'none', background: 'transparent' },
};

export function HeaderModal({ label, isOpen, onClose, children }: { label: string; isOpen: boolean; onClose: () => void; children: ReactNode }) {
  const appElement = document.getElementById('root');
  return (
    <Modal
      isOpen={isOpen}
      contentLabel={label}
      onRequestClose={onClose}
      shouldCloseOnEsc
      shouldCloseOnOverlayClick
      appElement={appElement ?? undefined}
      ariaHideApp={appElement !== null}
      style={modalStyle}
    >
      {children}
    </Modal>
  );
}
