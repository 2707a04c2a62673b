/*
 * Gathers a destination path, an image size and a background in a modal form and hands them to the
 * caller as one options object. The form state lives in the dialog component: size edits pass
 * through changeSize as small tagged changes, while the chosen path is also written to the
 * settings store. Nothing is exported here. Pressing Export checks the size first, and onExport is
 * called only when no problem comes back. The caller owns visibility, so neither Export nor Cancel
 * hides the dialog by itself.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { HexColorInput, HexColorPicker } from 'react-colorful';
import Modal from 'react-modal';
import { dialog, getPath } from '../../../desktop-shell/ui';
import { CANVAS_MAX_WIDTH, CANVAS_MIN_WIDTH } from '../../constants/config';
import { openSettingsStore } from '../../settingsStore';
import type { ExportOptions } from '../../store/userStackSlice';
import { alert } from '../common/dialogs';
import { changeSize, defaultDestination, exportOptionsOf, initialSize, sizeProblem, SIZE_MESSAGE, type SizeState } from './exportOptions';
import { textSize } from '../panel/panelTheme';

const settings = openSettingsStore();

/**
 * isShow only opens and closes the inner Modal. As long as the component stays mounted, the
 * entered size, background and path survive a close and are there at the next opening.
 */
export interface ExportOptionsDialogProps {
  isShow: boolean;
  /**
   * Called once the size has passed the check. The handler also has to turn isShow off if the
   * dialog should go away.
   */
  onExport: (options: ExportOptions) => void;
  onCancel: () => void;
}

/**
 * The inset puts the content's top left corner at the middle of the window, and the translate
 * pulls it back by half its own size. A panel 420 wide thus moves 210 to the left, and the height
 * needs no fixed value.
 */
const modalStyle = {
  overlay: { zIndex: 3000, background: 'rgba(10, 12, 24, 0.6)' },
  content: { inset: '50% auto auto 50%', transform: 'translate(-50%, -50%)', padding: 0, border: 'none', background: 'transparent' },
};
// Colours from the page's theme values, as the other dialogs take them.
const panelStyle: CSSProperties = { width: 420, padding: 20, color: 'var(--theme-text)', background: 'var(--theme-surface)', borderRadius: 8, boxShadow: 'var(--theme-menu-shadow)', font: 'var(--theme-text-body) var(--theme-font)', display: 'flex', flexDirection: 'column', gap: 16 };
const fieldStyle: CSSProperties = { padding: '6px 8px', border: '1px solid var(--theme-border)', borderRadius: 4, background: 'var(--theme-field-bg)', color: 'var(--theme-text)', font: 'inherit' };
const buttonStyle: CSSProperties = { minWidth: 90, padding: '7px 14px', font: 'inherit', cursor: 'pointer' };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontSize: 'var(--theme-text-small)', letterSpacing: 1, color: 'var(--theme-text-muted)' }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * The two paths differ only in the final "v4". With it the right leg of the shackle runs from y 7
 * down to y 11, where the body starts; without it the leg ends 4 units above the body and the lock
 * looks open.
 */
function LockPicture({ locked }: { locked: boolean }) {
  const color = locked ? 'var(--theme-accent)' : 'var(--theme-text-muted)';
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" role="img" aria-label="ratio lock">
      <rect x="5" y="11" width="14" height="10" rx="2" style={{ fill: color }} />
      <path d={locked ? 'M8 11V7a4 4 0 0 1 8 0v4' : 'M8 11V7a4 4 0 0 1 8 0'} fill="none" style={{ stroke: color }} strokeWidth="2" />
    </svg>
  );
}

/**
 * Shows the value rounded, though the state may hold a fraction: 1080.4 appears as 1080 and stays
 * 1080.4 until the field is edited. The min and max attributes don't stop a typed number outside
 * the range from reaching onChange, so the range has to be checked again at export.
 */
function SizeField({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1 }}>
      {label}
      <input
        type="number"
        min={CANVAS_MIN_WIDTH}
        max={CANVAS_MAX_WIDTH}
        value={Math.round(value)}
        style={fieldStyle}
        onFocus={(event) => event.currentTarget.select()}
        // An emptied field counts as 0, which the export refuses.
        onChange={(event) => onChange(event.target.value === '' ? 0 : Number(event.target.value))}
      />
    </label>
  );
}

/** "Export Image": where, how large and on what background the 3D view is written. */
export default function ExportOptionsDialog({ isShow, onExport, onCancel }: ExportOptionsDialogProps) {
  // The initialiser function runs on the first render only, so the stored path and the pictures
  // folder are read once per mount. A later change of the setting from elsewhere doesn't reach an
  // already mounted dialog.
  const [destination, setDestination] = useState(() => defaultDestination(settings.get<string>('export_path'), getPath('pictures')));
  // Width, height and the lock flag sit in one object so that changeSize sees all three together.
  // The updates below use the function form of setSize, so each change starts from the latest
  // state and not from the one of the last render.
  const [size, setSize] = useState<SizeState>(initialSize);
  const [mode, setMode] = useState<'TRANS' | 'COLOR'>('TRANS');
  // Kept apart from the mode, so a picked colour is still there after switching to transparent and
  // back. Both colour inputs write it in upper case, which keeps the picker and the text field on
  // the same spelling.
  const [color, setColor] = useState('#000000');

  // Asks for the target path through the system's save dialog, starting at the current
  // destination. The button starts it without waiting for the promise, so errors must be caught in
  // here or they would end as unhandled rejections.
  const chooseDestination = async () => {
    try {
      const result = await dialog.showSaveDialog({ title: 'Export as', buttonLabel: 'Save', defaultPath: destination, filters: [{ name: 'PNG file', extensions: ['png'] }] });
      // A cancelled dialog leaves both the shown path and the stored setting as they were.
      if (result.canceled || !result.filePath) return;
      setDestination(result.filePath);
      // The path is remembered as soon as it is picked, not when the export runs, so it stays
      // stored even if the user then presses Cancel.
      settings.set('export_path', result.filePath);
    } catch (error) {
      console.error('The export dialog failed:', error);
    }
  };

  const exportView = () => {
    // The check gets the size as held in the state, fractions included, and not the rounded
    // numbers shown in the fields. A truthy result is the problem's name and serves as the alert's
    // title; the message text is the same for each problem.
    const problem = sizeProblem(size.width, size.height);
    if (problem) {
      alert(SIZE_MESSAGE, { title: problem });
      return;
    }
    // The colour is passed along even when the mode is 'TRANS', so it is up to exportOptionsOf to
    // combine the two.
    onExport(exportOptionsOf(destination, size, mode, color));
  };

  // react-modal hides this element from screen readers while the dialog is open. Without a root
  // element there is nothing to hide, so ariaHideApp is switched off too; left on, the library
  // would complain about the missing app element.
  const appElement = document.getElementById('root');
  return (
    <Modal isOpen={isShow} contentLabel="Export Image" appElement={appElement ?? undefined} ariaHideApp={appElement !== null} style={modalStyle}>
      <div style={panelStyle}>
        <h2 style={{ margin: 0, fontSize: textSize.title, fontWeight: 500 }}>Export Image</h2>
        <Section title="DESTINATION">
          <div style={{ display: 'flex', gap: 6 }}>
            <input readOnly value={destination} aria-label="Destination" style={{ ...fieldStyle, flex: 1 }} />
            <button type="button" style={{ ...buttonStyle, minWidth: 0 }} aria-label="Choose folder" onClick={() => void chooseDestination()}>
              <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" aria-hidden="true">
                <path d="M3 6h6l2 2h10v11H3z" />
              </svg>
            </button>
          </div>
        </Section>
        <Section title="IMAGE SIZE">
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
            <SizeField label="Width" value={size.width} onChange={(value) => setSize((s) => changeSize(s, { kind: 'width', value }))} />
            <button type="button" aria-pressed={size.locked} style={{ border: 'none', background: 'none', padding: 6, cursor: 'pointer' }} onClick={() => setSize((s) => changeSize(s, { kind: 'lock' }))}>
              <LockPicture locked={size.locked} />
            </button>
            <SizeField label="Height" value={size.height} onChange={(value) => setSize((s) => changeSize(s, { kind: 'height', value }))} />
          </div>
        </Section>
        <Section title="BACKGROUND">
          <label style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <input type="radio" name="export-background" checked={mode === 'TRANS'} onChange={() => setMode('TRANS')} />
            Transparent
          </label>
          <label style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <input type="radio" name="export-background" checked={mode === 'COLOR'} onChange={() => setMode('COLOR')} />
            Specific color
          </label>
          <div style={{ display: 'flex', gap: 10, alignItems: 'center', opacity: mode === 'TRANS' ? 0.4 : 1, pointerEvents: mode === 'TRANS' ? 'none' : 'auto' }} aria-disabled={mode === 'TRANS'}>
            <HexColorPicker color={color} onChange={(value) => setColor(value.toUpperCase())} style={{ width: 160, height: 120 }} />
            <HexColorInput color={color} prefixed aria-label="Background colour" disabled={mode === 'TRANS'} onChange={(value) => setColor(value.toUpperCase())} style={{ ...fieldStyle, width: 90 }} />
          </div>
        </Section>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
          <button type="button" style={buttonStyle} onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="primary" style={buttonStyle} onClick={exportView}>
            Export
          </button>
        </div>
      </div>
    </Modal>
  );
}
