/*
 * Draws the editing panels for a model's cameras, lights, environment and textures. Entries come
 * from the store through selectors, and a camera or light edit travels back as a complete
 * replacement: a control sends a partial change, the panel merges it into its entry, and the group
 * hands the result with its id to a callback prop. Texture edits build a new list through small
 * pure functions, while renaming and the default size are dispatched directly. Angles are held in
 * radians and turned into degrees for the sliders.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { dialog, files } from '../../../desktop-shell/ui';
import { decimal, type EcoverCamera, type EcoverLight, type HdrRecord, type StoredHdr } from '../../services/ecoverModelData';
import type { AppDispatch } from '../../store';
import { selectCameraSetting, selectHdrSetting, selectLightSetting, selectModelSetting, selectTextureSetting, updateDefaultSize, updateTextureName, type EcoverTexture } from '../../store/modelManagerSlice';
import { SliderExLight } from '../common/SliderExLight';
import { PanelSelect, type Choice } from '../panel/panelControls';
import { labelStyle, theme, textSize } from '../panel/panelTheme';
import { markModelChanged } from './modelChanges';

const block: CSSProperties = { marginBottom: 12 };
const heading: CSSProperties = { fontSize: textSize.body, fontWeight: 600, margin: '4px 0 6px' };
const entryBox: CSSProperties = { border: `1px solid ${theme.border}`, borderRadius: 4, padding: 8, marginBottom: 8 };
const small: CSSProperties = { width: 64, boxSizing: 'border-box' };

/** Degrees shown on a centred angle slider: the angle wrapped into −180…180. */
export function wrapDegrees(degrees: number): number {
  // Adding 180 makes the range start at 0 so that a remainder can wrap it, and the fraction is cut
  // off first. For 540 the sum is 720, the remainder 0 and the result −180.
  const whole = Math.trunc(degrees + 180);
  // A JavaScript remainder keeps the sign of its left side, so negative sums are counted down from
  // 180 instead: −200 gives −20 and then 160. The two ends differ slightly: 180 comes out as −180,
  // but −540 comes out as 180.
  return whole >= 0 ? (whole % 360) - 180 : 180 - (Math.abs(whole) % 360);
}

const toDegrees = (radians: number) => (radians * 180) / Math.PI;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
/**
 * toFixed returns text, so the result is converted back for callers that go on calculating; 3.456
 * with two digits becomes 3.46.
 */
const round = (value: number, digits: number) => Number(value.toFixed(digits));
/** A typed number: the whole text must read as one. */
const typedNumber = (text: string): number | null => (text.trim() !== '' && Number.isFinite(Number(text)) ? Number(text) : null);

/**
 * A number field that also drags: pressing on it and moving the mouse anywhere changes the value by
 * `perPixel` for each pixel sideways; leaving the field shows the stored value again.
 */
export function DragNumberField({ label, placeholder, stored, digits, perPixel, onTyped, onDragged }: { label: string; placeholder: string; stored: unknown; digits: number; perPixel: number; onTyped: (value: number) => void; onDragged: (value: number) => void }) {
  // The stored value may be text such as "1.00" as well as a number, hence decimal. The effect
  // below depends on this formatted string, so a stored change too small to show does not reset
  // the text.
  const shownStored = decimal(stored).toFixed(digits);
  const [text, setText] = useState(shownStored);
  // True from focus to blur. It is a ref because changing it needs no redraw and the effect must
  // read its current value.
  const editing = useRef(false);
  useEffect(() => {
    // While the field has focus its text belongs to the user. Typing "2." sends 2, and showing the
    // stored value at once as "2.00" would overwrite the number being typed.
    if (!editing.current) setText(shownStored);
  }, [shownStored]);
  const startDrag = (event: React.MouseEvent) => {
    if (event.button !== 0) return;
    const startX = event.clientX;
    // The start value is fixed at the press and is not read again during the drag, even if the
    // stored value changes with each move.
    const start = decimal(stored);
    const onMove = (move: MouseEvent) => {
      // Measuring from the press instead of the previous move keeps rounding from adding up.
      // Pressed at 100 and moved to 250 with a start of 1, the value is 1 + 150 × 0.01 = 2.5.
      // Moving left lowers it, and no limit is applied here.
      const value = round(start + (move.clientX - startX) * perPixel, digits);
      // Pressing normally focuses the input too, and then the effect no longer follows the stored
      // value, so the drag writes the text itself.
      setText(value.toFixed(digits));
      onDragged(value);
    };
    const onUp = () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
    };
    // Listening on the document keeps the drag alive when the pointer leaves the narrow input.
    // onUp has to remove these same two functions, or later mouse moves would go on changing the
    // value.
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
  };
  return (
    <input
      type="text"
      aria-label={label}
      placeholder={placeholder}
      value={text}
      style={{ ...small, cursor: 'ew-resize' }}
      onMouseDown={startDrag}
      onFocus={() => (editing.current = true)}
      onChange={(event) => {
        setText(event.target.value);
        // Text that is not yet a number, such as "-", stays on screen but is not sent. Blank text
        // is refused explicitly because Number('') is 0, so emptying the field would otherwise
        // store a zero.
        const value = typedNumber(event.target.value);
        if (value !== null) onTyped(round(value, digits));
      }}
      onBlur={() => {
        editing.current = false;
        // Changing the ref does not run the effect, so the text is reset here. This discards
        // refused text such as "abc" and shows an accepted number with its fixed digits.
        setText(shownStored);
      }}
    />
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 6 }}>
      <span style={{ ...labelStyle, width: 64 }}>{label}</span>
      {children}
    </div>
  );
}

function GroupHeading({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <div style={heading}>{title}</div>
      {/* What a new camera or light would be is not settled; the button is shown only. */}
      <button type="button" className="flat-button" aria-label={`New ${title === 'Cameras' ? 'camera' : 'light'}`}>
        + New
      </button>
    </div>
  );
}

const DeleteIcon = () => (
  <svg role="img" aria-label="delete" width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} style={{ color: theme.muted }}>
    <path d="M3 6h18M8 6V4h8v2M6 6l1 14h10l1-14" />
  </svg>
);

function CameraPanel({ camera, onChange }: { camera: EcoverCamera; onChange: (camera: EcoverCamera) => void }) {
  // Callers name just the fields they change; the others are copied from the camera of this
  // render, so onChange receives a whole camera.
  const send = (change: Partial<EcoverCamera>) => onChange({ ...camera, ...change });
  return (
    <div style={entryBox} data-testid="camera-panel">
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <DeleteIcon />
      </div>
      <Field label="Type">
        <input readOnly aria-label="Camera type" value={camera.type} style={{ flex: 1 }} />
      </Field>
      <Field label="Name">
        <input aria-label="Camera name" value={camera.name} style={{ flex: 1 }} onChange={(event) => send({ name: event.target.value })} />
      </Field>
      <SliderExLight title="Alpha" idName={`camera-alpha-${camera.id}`} min={-180} max={180} step={1} sliderType="uncommon" value={wrapDegrees(toDegrees(camera.alpha))} changeValue={(value) => send({ alpha: toRadians(value) })} />
      <SliderExLight title="Beta" idName={`camera-beta-${camera.id}`} min={0} max={180} step={1} value={Math.trunc(toDegrees(camera.beta))} changeValue={(value) => send({ beta: toRadians(value) })} />
      <Field label="Radius">
        <DragNumberField label="Radius" placeholder="0" stored={camera.radius} digits={3} perPixel={0.01} onTyped={(radius) => send({ radius })} onDragged={(radius) => send({ radius })} />
      </Field>
      <Field label="Target">
        {(['x', 'y', 'z'] as const).map((axis) => (
          <input key={axis} readOnly aria-label={`Target ${axis.toUpperCase()}`} placeholder={axis.toUpperCase()} value={decimal(camera.target[axis]).toFixed(3)} style={small} />
        ))}
      </Field>
    </div>
  );
}

const AXES = ['x', 'y', 'z'] as const;

/**
 * Typed coordinates are sent as numbers and dragged ones as text with three decimals, such as
 * "1.250". Code reading a stored point must therefore accept both, as DragNumberField does through
 * decimal.
 */
function PointFields({ label, light, field, send }: { label: string; light: EcoverLight; field: 'direction' | 'position'; send: (change: Partial<EcoverLight>) => void }) {
  // A light without this point shows zeros. The first edit of one axis then stores a full point,
  // with the other two axes at 0.
  const point = light[field] ?? { x: 0, y: 0, z: 0 };
  return (
    <Field label={label}>
      {AXES.map((axis) => (
        <DragNumberField
          key={axis}
          label={`${label} ${axis.toUpperCase()}`}
          placeholder={axis.toUpperCase()}
          stored={point[axis]}
          digits={3}
          perPixel={0.01}
          onTyped={(value) => send({ [field]: { ...point, [axis]: value } })}
          onDragged={(value) => send({ [field]: { ...point, [axis]: value.toFixed(3) } })}
        />
      ))}
    </Field>
  );
}

function LightPanel({ light, onChange }: { light: EcoverLight; onChange: (light: EcoverLight) => void }) {
  // Works like the merge in CameraPanel. Intensity goes through it as text with two decimals
  // whether typed or dragged, so a typed 3.456 is sent as "3.46".
  const send = (change: Partial<EcoverLight>) => onChange({ ...light, ...change });
  // The type decides which fields appear: a Hemispheric light gets neither Position nor Shadow,
  // and Angle and Exponent are drawn for Spot alone.
  const hemispheric = light.type === 'Hemispheric';
  return (
    <div style={entryBox} data-testid="light-panel">
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <label style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <input type="checkbox" checked={light.visible} onChange={(event) => send({ visible: event.target.checked })} /> Visible
        </label>
        <DeleteIcon />
      </div>
      <Field label="Type">
        <input readOnly aria-label="Light type" value={light.type} style={{ flex: 1 }} />
      </Field>
      <Field label="Name">
        <input aria-label="Light name" value={light.name} style={{ flex: 1 }} onChange={(event) => send({ name: event.target.value })} />
      </Field>
      <PointFields label="Direction" light={light} field="direction" send={send} />
      {!hemispheric && <PointFields label="Position" light={light} field="position" send={send} />}
      {light.type === 'Spot' && (
        <>
          <SliderExLight title="Angle" idName={`light-angle-${light.id}`} min={-180} max={180} step={1} sliderType="uncommon" value={wrapDegrees(toDegrees(decimal(light.angle)))} changeValue={(value) => send({ angle: round(toRadians(value), 3) })} />
          <SliderExLight title="Exponent" idName={`light-exponent-${light.id}`} min={0} max={100} step={1} value={decimal(light.exponent)} changeValue={(exponent) => send({ exponent })} />
        </>
      )}
      <Field label="Intensity">
        <DragNumberField label="Intensity" placeholder="0" stored={light.intensity} digits={2} perPixel={0.01} onTyped={(value) => send({ intensity: value.toFixed(2) })} onDragged={(value) => send({ intensity: value.toFixed(2) })} />
      </Field>
      {!hemispheric && (
        <label style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <input type="checkbox" checked={light.shadow ?? false} onChange={(event) => send({ shadow: event.target.checked })} /> Shadow
        </label>
      )}
    </div>
  );
}

/**
 * With memo, a parent redraw is skipped while updateCamera stays the same function, so passing a
 * new function each time would undo the saving.
 */
export const CameraGroup = memo(function CameraGroup({ updateCamera }: { updateCamera: (id: number, camera: EcoverCamera) => void }) {
  const cameras = useSelector(selectCameraSetting);
  return (
    <div style={block}>
      <GroupHeading title="Cameras" />
      {cameras.map((camera) => (
        <CameraPanel key={camera.id} camera={camera} onChange={(next) => updateCamera(camera.id, next)} />
      ))}
    </div>
  );
});

/**
 * The id is passed beside the new light so that the receiver can tell which entry to replace. The
 * memo condition of CameraGroup applies to updateLight as well.
 */
export const LightGroup = memo(function LightGroup({ updateLight }: { updateLight: (id: number, light: EcoverLight) => void }) {
  const lights = useSelector(selectLightSetting);
  return (
    <div style={block}>
      <GroupHeading title="Lights" />
      {lights.map((light) => (
        <LightPanel key={light.id} light={light} onChange={(next) => updateLight(light.id, next)} />
      ))}
    </div>
  );
});

/**
 * Clearing the select sends this object with null fields instead of a bare null, and the panel
 * below treats a null id as no choice.
 */
const CLEARED_HDR = { id: null, name: null, url: null } as const;

export const ModelHdrPanel = memo(function ModelHdrPanel({ changeEnvirenment }: { changeEnvirenment: (hdr: StoredHdr) => void }) {
  const hdrs = useSelector(selectHdrSetting);
  const chosen = useSelector(selectModelSetting).hdr;
  // Option values are text, so ids are compared through String both when finding the current
  // option and when going back to the record. A null id is excluded first, since String would turn
  // it into the word "null".
  const options: Choice[] = hdrs.map((hdr) => ({ value: String(hdr.id), label: hdr.name }));
  return (
    <div style={block}>
      <div style={labelStyle}>Environment</div>
      <PanelSelect
        inputId="model-environment"
        placeholder="Select environment"
        label="Environment"
        clearable
        options={options}
        value={options.find((option) => chosen?.id !== null && option.value === String(chosen?.id)) ?? null}
        onChange={(choice) => {
          markModelChanged();
          // A choice carries only a value and a label, so the full record is looked up again in
          // the list the options were built from.
          changeEnvirenment(choice ? (hdrs.find((hdr) => String(hdr.id) === choice.value) as HdrRecord) : CLEARED_HDR);
        }}
      />
    </div>
  );
});

/** Apply flipped; an entry no longer applied loses its guideline. */
export function toggledApply(list: readonly EcoverTexture[], id: string): EcoverTexture[] {
  return list.map((entry) => {
    if (entry.id !== id) return entry;
    // Taking the key out removes it entirely instead of leaving it undefined. The copy without it
    // is used just when Apply goes off; an entry being switched on is copied as it stands.
    const { guideline: _dropped, ...rest } = entry;
    return entry.apply ? { ...rest, apply: false } : { ...entry, apply: true };
  });
}

/** The chosen entry becomes the only default; choosing the default again changes nothing. */
export function chosenDefault(list: readonly EcoverTexture[], id: string): EcoverTexture[] {
  const chosen = list.find((entry) => entry.id === id);
  // Without the first check an unknown id would clear the default of every entry below. The second
  // means that clicking the current default's checkbox cannot switch it off.
  if (!chosen || chosen.default) return [...list];
  return list.map((entry) => ({ ...entry, default: entry.id === id }));
}

/**
 * Replaces the guideline of one entry, or removes the key when given empty text. Other entries are
 * returned as the same objects, and the input list is not modified.
 */
export function withGuideline(list: readonly EcoverTexture[], id: string, guideline: string): EcoverTexture[] {
  return list.map((entry) => {
    if (entry.id !== id) return entry;
    const { guideline: _old, ...rest } = entry;
    return guideline ? { ...rest, guideline } : rest;
  });
}

/**
 * The guideline button has two roles: with a guideline present it sends empty text, which
 * withGuideline takes as removal, otherwise it opens the file dialog. It is disabled while Apply
 * is off, in line with toggledApply dropping the guideline.
 */
function TextureSelector({ texture, onApply, onDefault, onGuideline }: { texture: EcoverTexture; onApply: () => void; onDefault: () => void; onGuideline: (guideline: string) => void }) {
  const dispatch = useDispatch<AppDispatch>();
  const [renaming, setRenaming] = useState(false);
  // A draft kept apart from the stored name, so the input can be empty for a moment. It is
  // refilled from texture.name at each double click, because this initial value is used on the
  // first render only.
  const [text, setText] = useState(texture.name);
  const chooseGuideline = async () => {
    const result = await dialog.showOpenDialog({ properties: ['openFile'], filters: [{ name: 'Image files', extensions: ['jpg', 'jpeg', 'png'] }] });
    // A cancelled dialog and an empty selection both give undefined, and the entry then keeps the
    // state it had.
    const path = result.canceled ? undefined : result.filePaths[0];
    if (!path) return;
    try {
      const bytes = await files.readBytes(path);
      // The type is taken from the file extension in any letter case: cover.PNG gives image/png,
      // while jpg, jpeg and anything else give image/jpeg. It ends up in the prefix of the data
      // URL.
      const type = path.split('.').pop()?.toUpperCase() === 'PNG' ? 'image/png' : 'image/jpeg';
      // FileReader reports through events, so it is wrapped in a promise that can be awaited.
      // Without the rejection in onerror a failed read would never settle and the catch below
      // would not see it.
      const url = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(new Blob([bytes as BlobPart], { type }));
      });
      onGuideline(url);
    } catch (error) {
      console.error('The guideline picture could not be read:', error);
    }
  };
  return (
    <tr data-testid="texture-row">
      <td title={texture.name} onDoubleClick={() => (setText(texture.name), setRenaming(true))} style={{ maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {renaming ? (
          <input
            autoFocus
            aria-label="Texture name"
            value={text}
            style={{ width: 110 }}
            onFocus={(event) => event.target.select()}
            onChange={(event) => {
              setText(event.target.value);
              // Each non-empty keystroke is dispatched at once; Enter and blur merely close the
              // input. Erasing the fully selected name "Front" and leaving therefore keeps
              // "Front", because the empty text was not sent.
              if (event.target.value !== '') dispatch(updateTextureName(texture.id, event.target.value));
            }}
            onKeyDown={(event) => event.key === 'Enter' && setRenaming(false)}
            onBlur={() => setRenaming(false)}
          />
        ) : (
          texture.name
        )}
      </td>
      <td>
        <input type="checkbox" aria-label={`Apply ${texture.name}`} checked={texture.apply} onChange={onApply} />
      </td>
      <td>
        <input type="checkbox" aria-label={`Default ${texture.name}`} checked={texture.default} onChange={onDefault} />
      </td>
      <td>
        <button type="button" aria-label={`Guideline ${texture.name}`} disabled={!texture.apply} onClick={() => (texture.guideline ? onGuideline('') : void chooseGuideline())}>
          {texture.guideline ? 'x' : '...'}
        </button>
      </td>
    </tr>
  );
}

/**
 * Rows report only what happened; the next list is computed here from all textures, so
 * updatedTextureData receives the complete list and not a single entry.
 */
export const TextureGroup = memo(function TextureGroup({ updatedTextureData }: { updatedTextureData: (list: EcoverTexture[]) => void }) {
  const dispatch = useDispatch<AppDispatch>();
  const textures = useSelector(selectTextureSetting);
  return (
    <table style={{ ...block, width: '100%', borderCollapse: 'collapse' }}>
      <thead>
        <tr style={{ color: theme.muted, textAlign: 'left' }}>
          <th> Texture</th>
          <th>Apply</th>
          <th>Default</th>
          <th>GL</th>
        </tr>
      </thead>
      <tbody>
        {textures.map((texture) => (
          <TextureSelector
            key={texture.id}
            texture={texture}
            onApply={() => updatedTextureData(toggledApply(textures, texture.id))}
            onDefault={() => {
              updatedTextureData(chosenDefault(textures, texture.id));
              // The default size follows the chosen texture. It is dispatched even when that
              // texture already was the default: a 60 by 90 entry sends 60 and 90 again although
              // its list entries are unchanged.
              dispatch(updateDefaultSize(texture.width, texture.height));
            }}
            onGuideline={(guideline) => updatedTextureData(withGuideline(textures, texture.id, guideline))}
          />
        ))}
      </tbody>
    </table>
  );
});
