/*
 * Asks for the kind and size of a new project and starts it. The eCover choice is handed to the
 * parent at once; a custom image has its two size texts checked first, and a failed check puts a
 * corrected text in the field and stops. With no unsaved changes the workspace is created
 * directly. Otherwise the user is asked, and saving first does not create anything here: the size
 * is left in editorGlobals and the force_new setting marks it as pending. The sizes are kept as
 * texts and turned into numbers where they are used.
 */
import { Lock, LockOpen } from 'lucide-react';
import { useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { currentWindow } from '../../desktop-shell/ui';
import { CANVAS_MAX_HEIGHT, CANVAS_MAX_WIDTH, CANVAS_MIN_HEIGHT, CANVAS_MIN_WIDTH } from '../constants/config';
import { saveProjectIfNeeded } from '../services/projectDialogs';
import { startNewWorkspace } from '../services/session';
import { setMenuFlags } from '../services/sessionFlags';
import { openSettingsStore } from '../settingsStore';
import type { AppDispatch } from '../store';
import { selectProjectType } from '../store/layersSelectors';
import { createNewWorkspaceAction, setSaveButtonStatus } from '../store/layersSlice';
import { saveProjectAction } from '../store/userStackSlice';
import { authStyles } from './authForm';
import { alert, confirmToSave } from './common/dialogs';
import { editorGlobals } from './WorkSpace/editorGlobals';
import { getWindowTitle } from './WorkSpace/windowTitle';
import { textSize } from './panel/panelTheme';

const settings = openSettingsStore();

/**
 * These strings are also the visible captions of the two buttons, so changing one changes what the
 * user reads.
 */
type Choice = 'eCover' | 'Custom Image';

export interface NewPageProps {
  closeEvent: () => void;
  /** Hands over to the eCover chooser; the header closes this dialog. */
  showEcoverEvent: () => void;
}

interface SizeCheck {
  title: string;
  min: number;
  max: number;
}

const WIDTH_CHECK: SizeCheck = { title: 'Invalid Width', min: CANVAS_MIN_WIDTH, max: CANVAS_MAX_WIDTH };
const HEIGHT_CHECK: SizeCheck = { title: 'Invalid Height', min: CANVAS_MIN_HEIGHT, max: CANVAS_MAX_HEIGHT };

/** An emptied field counts as 0. */
const sizeOf = (text: string): number => Number(text);

/**
 * Alerts when the size is not a whole number within the limits and returns the field's
 * corrected text (the nearest limit when out of range, else unchanged); null when valid.
 */
function checkSize(text: string, { title, min, max }: SizeCheck): string | null {
  const size = sizeOf(text);
  // isInteger turns away fractions and NaN as well, so a size that passes can be used as a pixel
  // count without rounding.
  if (Number.isInteger(size) && size >= min && size <= max) return null;
  alert(`Excuse me, An Integer between ${min} and ${max} is required.`, { title });
  // With limits of 10 and 10000, '20000' becomes '10000' and '-3' becomes '10'. '9.5' also becomes
  // '10', while '100.5' passes both comparisons and comes back unchanged.
  if (size > max) return String(max);
  if (size < min) return String(min);
  return text;
}

const pictureStyle: CSSProperties = { width: 96, height: 72, display: 'block', margin: '0 auto 8px' };

const ecoverPicture = (
  <svg viewBox="0 0 96 72" style={pictureStyle} aria-hidden="true">
    <path d="M30 10 L62 6 L62 62 L30 66 Z" fill="#4a7bd0" />
    <path d="M62 6 L70 10 L70 64 L62 62 Z" fill="#2f5aa5" />
    <rect x="36" y="22" width="20" height="4" fill="#fff" opacity="0.8" />
  </svg>
);

const customPicture = (
  <svg viewBox="0 0 96 72" style={pictureStyle} aria-hidden="true">
    <rect x="14" y="10" width="68" height="52" rx="3" fill="none" stroke="#4a7bd0" strokeWidth="3" />
    <circle cx="34" cy="28" r="6" fill="#f0b43c" />
    <path d="M18 58 L42 36 L56 48 L66 40 L80 56 Z" fill="#4a7bd0" />
  </svg>
);

const choiceStyle = (selected: boolean): CSSProperties => ({
  width: 160,
  padding: 12,
  border: `2px solid ${selected ? 'var(--theme-accent)' : 'var(--theme-border)'}`,
  borderRadius: 6,
  background: selected ? 'var(--theme-selection)' : 'var(--theme-surface)',
  color: 'var(--theme-text)',
});
const fieldStyle: CSSProperties = { width: 90 };
const actionStyle: CSSProperties = { minWidth: 90 };

/**
 * min and max guide the browser's own number control but do not stop other values from being
 * typed; the real check is checkSize at Create. A number input reports text it cannot parse as an
 * empty string.
 */
function SizeField({ label, value, disabled, onChange }: { label: string; value: string; disabled: boolean; onChange: (text: string) => void }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {label}
      <input
        type="number"
        // Both fields take the width limits, which equal the height limits.
        min={CANVAS_MIN_WIDTH}
        max={CANVAS_MAX_WIDTH}
        value={value}
        disabled={disabled}
        style={fieldStyle}
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      />
    </label>
  );
}

function ChoiceButton({ choice, selected, picture, onSelect }: { choice: Choice; selected: boolean; picture: ReactNode; onSelect: () => void }) {
  return (
    <button type="button" aria-pressed={selected} style={choiceStyle(selected)} onClick={onSelect}>
      {picture}
      {choice}
    </button>
  );
}

/** The new-project dialog: an eCover, handed to the eCover chooser, or a photo project of a chosen size. */
export default function NewPage({ closeEvent, showEcoverEvent }: NewPageProps) {
  const dispatch = useDispatch<AppDispatch>();
  const projectType = useSelector(selectProjectType);
  const [choice, setChoice] = useState<Choice>('eCover');
  // The fields' texts, so that an emptied field stays empty while it is edited.
  const [width, setWidth] = useState('1024');
  const [height, setHeight] = useState('1024');
  const [locked, setLocked] = useState(false);
  // Width divided by height, taken when the lock closes and kept until it closes again.
  const [ratio, setRatio] = useState(1);

  const changeWidth = (text: string) => {
    setWidth(text);
    // Sets the height directly and not through changeHeight, which would work the width out again
    // from the rounded value: at a ratio of 3, 100 gives 33, and 33 would turn the typed 100 into
    // 99. An emptied width gives a height of 0.
    if (locked) setHeight(String(Math.round(sizeOf(text) / ratio)));
  };
  const changeHeight = (text: string) => {
    setHeight(text);
    // The reverse of changeWidth: at 800 by 600 the ratio is 1.333, so a height of 300 gives a
    // width of 400.
    if (locked) setWidth(String(Math.round(sizeOf(text) * ratio)));
  };
  const toggleLock = () => {
    // 800 by 600 gives 1.333. A height of 0 gives Infinity or NaN and a width of 0 gives 0, and
    // the test below turns these away.
    const taken = sizeOf(width) / sizeOf(height);
    // A zero or empty size gives no usable ratio; the previous one stays.
    if (!locked && Number.isFinite(taken) && taken > 0) setRatio(taken);
    setLocked(!locked);
  };

  // Used when there is nothing to save and when the user discards the changes; w and h must have
  // passed checkSize.
  const createProject = (w: number, h: number) => {
    startNewWorkspace((width, height, isNew) => dispatch(createNewWorkspaceAction(width, height, isNew)), w, h);
    closeEvent();
    dispatch(setSaveButtonStatus(true));
    setMenuFlags(false, true, true, true);
  };

  // Flag and size are written before the save dialog opens, because the new project is created
  // elsewhere, once the old one is saved. Creating it here would replace the workspace that still
  // has to be saved.
  const saveFirst = (w: number, h: number) => {
    settings.set('force_new', true);
    editorGlobals.newWidth = w;
    editorGlobals.newHeight = h;
    // The first callback passes on the path and the save request, the second runs once a file is
    // chosen, and the third withdraws the pending project when the dialog is cancelled.
    void saveProjectIfNeeded(
      (path, save) => dispatch(saveProjectAction(path, save)),
      () => {
        currentWindow.setTitle(getWindowTitle('Untitled'));
        settings.set('isSavedProject', true);
        closeEvent();
      },
      () => settings.set('force_new', false),
      projectType,
    );
  };

  // Checks one field at a time and returns at the first problem, so two bad sizes raise one alert
  // per click.
  const create = () => {
    if (choice === 'eCover') return showEcoverEvent();
    const widthFix = checkSize(width, WIDTH_CHECK);
    // Uses setWidth and not changeWidth, so a locked height keeps its text: 30000 by 30000 becomes
    // 10000 by 30000, and the next click reports the height.
    if (widthFix !== null) return setWidth(widthFix);
    const heightFix = checkSize(height, HEIGHT_CHECK);
    if (heightFix !== null) return setHeight(heightFix);
    const [w, h] = [sizeOf(width), sizeOf(height)];
    // Read at the click, so changes made while this dialog is open still count.
    if (!settings.get<boolean>('need_save', false)) return createProject(w, h);
    // Cancel has no callback, so the dialog stays open with the sizes as typed.
    confirmToSave({
      onConfirm: () => saveFirst(w, h),
      onAbort: () => createProject(w, h),
    });
  };

  const custom = choice === 'Custom Image';
  return (
    // A surface of its own, as the other dialogs have: the modal around it is clear and a project may lie under it.
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18, padding: 24, color: 'var(--theme-text)', background: authStyles.panel.background, borderRadius: authStyles.panel.borderRadius, boxShadow: authStyles.panel.boxShadow }}>
      <h2 style={{ margin: 0, fontSize: textSize.heading, fontWeight: 500 }}>Select which you would like to create</h2>
      <div style={{ display: 'flex', gap: 16 }}>
        <ChoiceButton choice="eCover" selected={choice === 'eCover'} picture={ecoverPicture} onSelect={() => setChoice('eCover')} />
        <ChoiceButton choice="Custom Image" selected={custom} picture={customPicture} onSelect={() => setChoice('Custom Image')} />
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <SizeField label="Width" value={width} disabled={!custom} onChange={changeWidth} />
        <button
          type="button"
          aria-pressed={locked}
          aria-label="ratio lock"
          className="icon-button"
          onClick={toggleLock}
        >
          {locked ? <Lock size={20} color="var(--theme-accent)" /> : <LockOpen size={20} color="var(--theme-text-muted)" />}
        </button>
        <SizeField label="Height" value={height} disabled={!custom} onChange={changeHeight} />
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" style={actionStyle} onClick={closeEvent}>
          Cancel
        </button>
        <button type="button" className="primary" style={actionStyle} onClick={create}>
          Create
        </button>
      </div>
    </div>
  );
}
