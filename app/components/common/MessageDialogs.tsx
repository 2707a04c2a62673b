/*
 * Renders three kinds of modal message box on top of react-modal. Each kind passes its texts, its
 * width and a function that draws its buttons to one shared frame. The frame creates a ref, hands
 * it to that function, and focuses the button holding the ref once the modal has opened. No open
 * or closed state is kept here: a box is open for as long as it is mounted, so a button only runs
 * its callback and the caller has to unmount the box.
 */
import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import Modal from 'react-modal';

/** What a caller may set on `alert`, `confirm` and `confirmEx`; every field is optional. */
export interface DialogOptions {
  title?: string;
  message?: string;
  closeLabel?: string;
  onClose?: () => void;
  confirmLabel?: string;
  onConfirm?: () => void;
  abortLabel?: string;
  onAbort?: () => void;
}

interface DialogFrameProps {
  /** The element the modal renders into: the dialog's own container. */
  container: HTMLElement;
  /**
   * The dialog's accessible name, passed to react-modal as `contentLabel`; it is separate from the
   * visible `title`.
   */
  label: string;
  width: number;
  title: string;
  message: string;
  /** Escape and clicks on the overlay; when absent they are ignored. */
  onRequestClose?: () => void;
  /**
   * Draws the buttons. The ref must be attached to one of them, or nothing receives the focus when
   * the dialog opens.
   */
  footer: (primaryRef: RefObject<HTMLButtonElement | null>) => ReactNode;
  footerStyle?: CSSProperties;
}

export interface AlertDialogProps {
  container: HTMLElement;
  title: string;
  message: string;
  closeLabel: string;
  onClose: () => void;
}

export interface ConfirmDialogProps {
  container: HTMLElement;
  title: string;
  message: string;
  confirmLabel: string;
  abortLabel: string;
  onConfirm: () => void;
  onAbort: () => void;
}

/**
 * Adds a third outcome to the confirm and abort pair: closing without choosing either.
 */
export interface ConfirmExDialogProps extends ConfirmDialogProps {
  closeLabel: string;
  /**
   * Runs for the close button and also for Escape and a click on the overlay.
   */
  onClose: () => void;
}

// Above the progress overlay, so that a dialog raised during long work can still be answered.
export const DIALOG_Z_INDEX = 10010;

/**
 * Starts below the menu bar, whose height comes from the CSS variable, or at the very top when
 * that is unset. The flex centring places the content box.
 */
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
  zIndex: DIALOG_Z_INDEX,
};

/**
 * react-modal merges these over its default inline styles, which pin the content absolutely with
 * an inset on each side; `relative` and `auto` undo that so the overlay's flex layout can centre
 * the box. On a 400px wide window the limit is 360px, so a 450px dialog shrinks to fit.
 */
const contentBase: CSSProperties = {
  position: 'relative',
  inset: 'auto',
  maxWidth: 'calc(100vw - 40px)',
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

const titleStyle: CSSProperties = { padding: '14px 18px 6px', fontSize: 'var(--theme-text-title)', fontWeight: 600 };
/**
 * `pre-wrap` keeps line breaks in the message, and `anywhere` breaks a long unspaced word such as
 * a path, which the content's hidden overflow would otherwise cut off.
 */
const messageStyle: CSSProperties = { padding: '6px 18px 16px', lineHeight: 1.45, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
const footerBase: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '10px 18px 16px' };

// Colours and states come from the theme; only the size is the dialog's own.
function buttonStyle(extra: CSSProperties = {}): CSSProperties {
  // `extra` is spread last, so a caller's value replaces the default of the same name.
  return { minWidth: 80, padding: '7px 16px', ...extra };
}

function DialogFrame({ container, label, width, title, message, onRequestClose, footer, footerStyle }: DialogFrameProps) {
  const primaryRef = useRef<HTMLButtonElement | null>(null);
  // react-modal hides this element from assistive technology while the dialog is open. If the page
  // has no `root` element, hiding is switched off through `ariaHideApp`, as the library expects an
  // app element otherwise.
  const appElement = document.getElementById('root');
  return (
    <Modal
      isOpen
      parentSelector={() => container}
      appElement={appElement ?? undefined}
      ariaHideApp={appElement !== null}
      contentLabel={label}
      onRequestClose={onRequestClose}
      shouldCloseOnEsc={onRequestClose !== undefined}
      shouldCloseOnOverlayClick={onRequestClose !== undefined}
      onAfterOpen={() => primaryRef.current?.focus()}
      style={{ overlay: overlayStyle, content: { ...contentBase, width } }}
    >
      <div style={titleStyle}>{title}</div>
      <div style={messageStyle}>{message}</div>
      <div style={{ ...footerBase, ...footerStyle }}>{footer(primaryRef)}</div>
    </Modal>
  );
}

/**
 * Passes no `onRequestClose`, so the button is the only control that calls `onClose`.
 */
export function AlertDialog({ container, title, message, closeLabel, onClose }: AlertDialogProps) {
  return (
    <DialogFrame
      container={container}
      label="Alert Modal"
      width={400}
      title={title}
      message={message}
      footer={(primaryRef) => (
        <button ref={primaryRef} type="button" className="primary" style={buttonStyle()} onClick={onClose}>
          {closeLabel}
        </button>
      )}
    />
  );
}

/**
 * Escape and overlay clicks are ignored, so the user has to pick one of the two buttons. The
 * confirm button comes last but takes the focus, so pressing Enter straight after opening
 * confirms.
 */
export function ConfirmDialog({ container, title, message, confirmLabel, abortLabel, onConfirm, onAbort }: ConfirmDialogProps) {
  return (
    <DialogFrame
      container={container}
      label="Confirmation Modal"
      width={450}
      title={title}
      message={message}
      footer={(primaryRef) => (
        <>
          <button type="button" style={buttonStyle()} onClick={onAbort}>
            {abortLabel}
          </button>
          <button ref={primaryRef} type="button" className="primary" style={buttonStyle()} onClick={onConfirm}>
            {confirmLabel}
          </button>
        </>
      )}
    />
  );
}

/**
 * The column layout overrides the frame's right-aligned footer row, which makes the percentage
 * widths of the buttons relative to the footer.
 */
export function ConfirmExDialog(props: ConfirmExDialogProps) {
  const { container, title, message, confirmLabel, abortLabel, closeLabel, onConfirm, onAbort, onClose } = props;
  return (
    <DialogFrame
      container={container}
      label="Confirmation Modal"
      width={350}
      title={title}
      message={message}
      onRequestClose={onClose}
      footerStyle={{ flexDirection: 'column', alignItems: 'center' }}
      footer={(primaryRef) => (
        <>
          <button ref={primaryRef} type="button" className="primary" style={buttonStyle({ width: '100%' })} onClick={onConfirm}>
            {confirmLabel}
          </button>
          <button type="button" style={buttonStyle({ width: '100%' })} onClick={onAbort}>
            {abortLabel}
          </button>
          <button type="button" style={buttonStyle({ width: '50%', marginTop: 6 })} onClick={onClose}>
            {closeLabel}
          </button>
        </>
      )}
    />
  );
}
