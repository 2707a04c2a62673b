import type { CSSProperties, ReactNode } from 'react';
import Modal from 'react-modal';

// Over the page and its headers, under the alert dialogs, so that an alert raised from a modal shows above it.
const MODAL_Z_INDEX = 3000;

const overlayStyle: CSSProperties = {
  position: 'fixed',
  top: 'var(--desktop-shell-menubar-height, 0px)',
  left: 0,
  right: 0,
  bottom: 0,
  background: 'rgba(10, 12, 24, 0.55)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: MODAL_Z_INDEX,
};

const contentStyle: CSSProperties = {
  position: 'relative',
  inset: 'auto',
  maxWidth: 'calc(100vw - 40px)',
  maxHeight: 'calc(100vh - 80px)',
  display: 'flex',
  flexDirection: 'column',
  padding: 0,
  border: '1px solid var(--theme-control-bg)',
  borderRadius: 6,
  background: 'var(--theme-surface)',
  color: 'var(--theme-text)',
  boxShadow: '0 10px 32px rgba(0, 0, 0, 0.5)',
  font: 'var(--theme-text-body) var(--theme-font)',
  outline: 'none',
  overflow: 'hidden',
};

export interface AppModalProps {
  isOpen: boolean;
  label: string;
  title: ReactNode;
  width: number;
  /** Escape and a click outside; without it the dialog can only be left through its buttons. */
  onRequestClose?: () => void;
  footer: ReactNode;
  children: ReactNode;
}

/** A modal dialog in the application's look: title, scrolling body, footer of buttons. */
export function AppModal({ isOpen, label, title, width, onRequestClose, footer, children }: AppModalProps) {
  const appElement = document.getElementById('root');
  return (
    <Modal
      isOpen={isOpen}
      contentLabel={label}
      onRequestClose={onRequestClose}
      shouldCloseOnEsc={onRequestClose !== undefined}
      shouldCloseOnOverlayClick={onRequestClose !== undefined}
      appElement={appElement ?? undefined}
      ariaHideApp={appElement !== null}
      style={{ overlay: overlayStyle, content: { ...contentStyle, width } }}
    >
      <div style={{ padding: '14px 18px 6px', fontSize: 'var(--theme-text-title)', fontWeight: 600 }}>{title}</div>
      <div style={{ padding: '6px 18px 12px', overflowY: 'auto', lineHeight: 1.45 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '10px 18px 16px', borderTop: '1px solid var(--theme-control-bg)' }}>{footer}</div>
    </Modal>
  );
}

export function ModalButton({ primary = false, onClick, children }: { primary?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={primary ? 'primary' : undefined} style={{ minWidth: 80, padding: '7px 16px' }} onClick={onClick}>
      {children}
    </button>
  );
}
