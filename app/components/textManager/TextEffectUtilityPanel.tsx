/*
 * Edits one text effect: its controls write to a single values object and send the matching style
 * change to the store, which previews it on the sample text. An incoming effect is parsed,
 * dispatched whole and copied into the controls. Saving reads the latest values, the sample text
 * and a rendered picture of the artboard, then creates or updates depending on whether the effect
 * has an id, and reports the backend's record to the parent. Handlers that outlive a render read
 * refs, which every change writes before React renders again. Pattern fills take one more step,
 * because their picture must load before they can be painted.
 */
import imageCompression from 'browser-image-compression';
import { FontStyleButtons } from '../panel/FontStyleButtons';
import { Gradient } from 'fabric';
import { Plus, Save, Settings2, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { currentWindow, dialog, files, ipcRenderer } from '../../../desktop-shell/ui';
import { deleteImage, fetchImages, uploadImage } from '../../services/imageApi';
import { ApiError } from '../../services/productApiClient';
import type { FontRecord, ImageRecord, TextEffectRecord, UserRecord } from '../../../records/productRecords';
import { createTextEffect, deactivateTextEffect, updateTextEffectWithFiles } from '../../services/textEffectApi';
import { openSettingsStore } from '../../settingsStore';
import type { AppDispatch, RootState } from '../../store';
import { setFontStyleAction, setTextEffectAction, type FontStyleData } from '../../store/uiToolsSlice';
import { ColorPicker } from '../common/ColorPicker';
import { alert, confirm } from '../common/dialogs';
import { showNotice } from '../common/notice';
import { hideProgress, showProgress } from '../common/ProgressBar';
import { reportFailure } from '../common/reportFailure';
import { SliderExLight } from '../common/SliderExLight';
import { CustomFontsDialog } from '../panel/CustomFontsDialog';
import { FontSelect } from '../panel/FontSelect';
import { buildFontOptions, deleteCustomFont, uploadCustomFont, type FontOption } from '../panel/fontOptions';
import { canvasLayer } from '../panel/panelCanvas';
import { PanelSelect, PanelTooltip, type Choice } from '../panel/panelControls';
import { labelStyle, rowStyle, sectionCaption, theme, textSize } from '../panel/panelTheme';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { isTextLayer } from '../WorkSpace/libs/layerObjects';
import { renderArtboardPNG } from '../WorkSpace/libs/pictureHelpers';
import { loadPatternPicture, parseTextEffectData, patternFromPicture } from '../WorkSpace/libs/textEffect';
import { CustomImagesDialog } from './CustomImagesDialog';
import { GradientPicker } from './GradientPicker';
import {
  buildEffectData,
  buildEffectForm,
  DEFAULT_GRADIENT,
  fitPatternScale,
  PATTERN_FILTER,
  patternUploadName,
  type EffectDraft,
  type EffectValues,
  type FillType,
  type GradientStop,
  type Orientation,
} from './textEffectForm';

/**
 * Opened once when the module loads; the user lookup and the quit handler both use it.
 */
const settings = openSettingsStore();

const STATUS_CHOICES: Choice[] = [
  { value: 'unpublished', label: 'Unpublished' },
  { value: 'published', label: 'Published' },
];
const MEMBERSHIP_CHOICES: Choice[] = [
  { value: 'standard', label: 'Standard' },
  { value: 'enterprise', label: 'Enterprise' },
];
const FILL_CHOICES: Choice[] = [
  { value: 'color', label: 'Color' },
  { value: 'gradient', label: 'Gradient' },
  { value: 'pattern', label: 'Pattern' },
];
const ORIENT_CHOICES: Choice[] = [
  { value: 'horizontal', label: 'Horizontal' },
  { value: 'vertical', label: 'Vertical' },
];
const CORNER_CHOICES: Choice[] = [
  { value: 'bevel', label: 'Bevel' },
  { value: 'round', label: 'Round' },
  { value: 'miter', label: 'Miter' },
];
/**
 * Null for an unknown value leaves a select empty. The loading code also uses it as a validity
 * test for stored corners and orientations.
 */
const choice = (choices: readonly Choice[], value: string) => choices.find((entry) => entry.value === value) ?? null;

/**
 * charSpacing is in thousandths of the font size, while its slider shows the value divided by
 * 1000: 0.05 on the slider is stored as 50. patternScale is a factor, so 0.5 appears as 50
 * percent. The gradient stops are copied so that the shared default is never edited through the
 * controls.
 */
const INITIAL_VALUES: EffectValues = {
  title: '',
  status: 'unpublished',
  membership: 'standard',
  font: null,
  fontSize: 32,
  fontWeight: 'normal',
  fontStyle: 'normal',
  underline: false,
  linethrough: false,
  charSpacing: 0,
  fillType: 'color',
  fillColor: '#000000',
  gradientPalette: DEFAULT_GRADIENT.map((stop) => ({ ...stop })),
  gradientOrient: 'horizontal',
  pattern: null,
  patternScale: 1,
  stroke: '#000000',
  strokeWidth: 0,
  strokeLineJoin: 'bevel',
  shadowOn: false,
  shadow: { offsetX: 0, offsetY: 0, blur: 0, color: '#000000' },
};

/** The linear gradient of an effect over the text box, in the box's own fractions. */
function gradientFill(stops: readonly GradientStop[], orient: Orientation) {
  // Whatever is not 'horizontal' counts as vertical. Horizontal runs from (0, 0) to (1, 0),
  // vertical from (0, 0) to (0, 1), so the gradient spans the box whatever its size.
  const vertical = orient !== 'horizontal';
  return new Gradient({ type: 'linear', gradientUnits: 'percentage', coords: { x1: 0, y1: 0, x2: vertical ? 0 : 1, y2: vertical ? 1 : 0 }, colorStops: stops.map((stop) => ({ ...stop })) });
}

/**
 * Sent as a group because paintFirst depends on the width. With a width of 3 the stroke is painted
 * first and the fill covers its inner half, which keeps the letters at full weight; with 0 the
 * order is the usual fill first.
 */
const strokeProps = (values: EffectValues): FontStyleData => ({
  stroke: values.stroke,
  strokeLineJoin: values.strokeLineJoin,
  strokeWidth: values.strokeWidth,
  paintFirst: values.strokeWidth > 0 ? 'stroke' : 'fill',
});
/**
 * Switching the shadow off sends null but leaves the offsets, blur and color in the values, so
 * switching it on again brings them back.
 */
const shadowProps = (values: EffectValues): FontStyleData => ({ shadow: values.shadowOn ? { ...values.shadow } : null });

/**
 * fetch also reads data URLs, and the resulting blob carries the media type named in the address.
 */
const dataUrlToBlob = async (address: string): Promise<Blob> => (await fetch(address)).blob();

/**
 * The store yields an empty string when no user is kept, hence the type test before the id is
 * read.
 */
const signedInUserId = (): number | undefined => {
  const user = settings.get<UserRecord | ''>('user', '');
  return typeof user === 'object' && user ? user.id : undefined;
};

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ borderTop: `1px solid ${theme.border}`, paddingTop: 4, marginTop: 8 }}>
      <div style={sectionCaption}>{title}</div>
      {children}
    </section>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
      <span style={labelStyle}>{label}</span>
      <div style={{ minWidth: 150, display: 'flex', justifyContent: 'flex-end' }}>{children}</div>
    </div>
  );
}

const headerButton: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 6 };

export interface TextEffectUtilityPanelProps {
  /**
   * A draft without an id is new and is created on saving; one with an id is updated.
   */
  effectData: EffectDraft | null;
  onCreated: (record: TextEffectRecord) => void;
  onUpdated: (record: TextEffectRecord) => void;
  onDeleted: (record: EffectDraft) => void;
}

/** The text-effect manager's editor column: every control of the effect, previewed live on the sample text. */
export default function TextEffectUtilityPanel({ effectData, onCreated, onUpdated, onDeleted }: TextEffectUtilityPanelProps) {
  const dispatch = useDispatch<AppDispatch>();
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  const [values, setValues] = useState<EffectValues>(INITIAL_VALUES);
  // Built once on mounting and rebuilt after a custom font is added or removed.
  const [options, setOptions] = useState<FontOption[]>(() => buildFontOptions());
  const [customFonts, setCustomFonts] = useState<FontRecord[]>(() => [...editorGlobals.userCustomFonts]);
  const [patternImages, setPatternImages] = useState<ImageRecord[]>([]);
  // The part of the pattern pictures that belongs to the signed-in user, offered in the dialog
  // where pictures are uploaded and deleted.
  const [userImages, setUserImages] = useState<ImageRecord[]>([]);
  const [fontsOpen, setFontsOpen] = useState(false);
  const [imagesOpen, setImagesOpen] = useState(false);
  const [patternPicture, setPatternPicture] = useState<HTMLImageElement | null>(null);
  // Read by handlers that outlive their render: the message listeners and the pattern picture's load.
  const current = useRef(values);
  current.current = values;
  const picture = useRef(patternPicture);
  picture.current = patternPicture;
  // Tells the picture's load what to do with the scale: true after a pattern was chosen in the
  // panel, so a scale is computed; false after an effect was loaded, so the stored scale stands.
  const autoFit = useRef(false);
  // The text layer whose text goes into the saved data.
  const sampleBox = useRef<Record<string, unknown> | null>(null);
  // The save listener is registered once on mounting, so it needs this ref to see an effect that
  // was handed in later.
  const effect = useRef(effectData);
  effect.current = effectData;

  // Changes only the preview. The controls' own values go through update, so a control that
  // affects the canvas normally calls both.
  const send = (change: FontStyleData) => dispatch(setFontStyleAction(change));
  // Writes the ref before the state, so a second change in the same event builds on the first
  // instead of on the last rendered values. The merged result is returned, so callers can send the
  // new value without waiting for a render.
  const update = (change: Partial<EffectValues>) => {
    const next = { ...current.current, ...change };
    current.current = next;
    setValues(next);
    return next;
  };

  const applyColorFill = (next: EffectValues) => send({ fill: next.fillColor });
  const applyGradientFill = (next: EffectValues) => send({ fill: gradientFill(next.gradientPalette, next.gradientOrient) });
  // The picture's load passes its image in directly; other callers use the one held in the ref.
  // Until a picture has loaded nothing is sent, and the load paints the fill later.
  const applyPatternFill = (next: EffectValues, loaded = picture.current) => {
    if (loaded) send({ fill: patternFromPicture(loaded, next.patternScale) });
  };

  // Runs on mounting and again after each upload or deletion, so both lists come from the same
  // reply.
  const loadPatternImages = async () => {
    try {
      const reply = await fetchImages('text');
      const own = signedInUserId();
      setPatternImages(reply.data);
      setUserImages(reply.data.filter((image) => image.user_id === own));
    } catch (error) {
      // The options stay as they were.
      console.error('The pattern pictures could not be loaded', error);
    }
  };

  // The pattern's picture follows the chosen pattern; a chosen one (auto-fit) refits the scale to the font size.
  const patternId = values.pattern?.id;
  // The effect depends on the id and address and not on the record, so an equal copy of the same
  // pattern doesn't load the picture again.
  const patternAddress = values.pattern?.src_path;
  useEffect(() => {
    if (!patternAddress) return undefined;
    // Lowered when another pattern is chosen, so a picture that arrives late can't replace the
    // newer one.
    let live = true;
    void loadPatternPicture(patternAddress).then(
      (loaded) => {
        if (!live) return;
        setPatternPicture(loaded);
        // The state reaches the ref only on the next render; setting it here lets a change of fill
        // type before then use the new picture.
        picture.current = loaded;
        // A pattern picked by hand gets a scale worked out from the font size and the picture's
        // natural height. Otherwise the scale is kept, and the fill is painted only if the type is
        // still pattern: someone may have switched to gradient while the picture was loading.
        if (autoFit.current) {
          const next = update({ patternScale: fitPatternScale(current.current.fontSize, loaded.naturalHeight), fillType: 'pattern' });
          applyPatternFill(next, loaded);
        } else if (current.current.fillType === 'pattern') applyPatternFill(current.current, loaded);
      },
      (error) => console.error('The pattern picture could not be loaded', error),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [patternId, patternAddress]);

  // Serves both the Save button and the file-save message. It reads values and effect from refs,
  // because the message listener keeps the function of the first render.
  const saveEffect = async () => {
    showProgress(true, 'Saving the text effect...');
    try {
      const now = current.current;
      // Prefers the remembered layer and falls back to the canvas's active text box. Without
      // either, the text is passed on as undefined.
      const box = sampleBox.current ?? activeTextBox();
      const data = buildEffectData(now, typeof box?.text === 'string' ? box.text : undefined);
      // The artboard is rendered at this moment, so the stored picture shows the effect as it is
      // previewed now.
      const form = buildEffectForm(now, data, await dataUrlToBlob(renderArtboardPNG()));
      const id = effect.current?.id;
      // The parent receives the record from the backend's reply, not the local values. Its id
      // makes the next save an update once the parent passes the record back in.
      if (id) onUpdated((await updateTextEffectWithFiles(id, form)).data);
      else onCreated((await createTextEffect(form)).data);
      showNotice('Text effect saved');
    } catch (error) {
      reportFailure('The text effect could not be saved', error);
    } finally {
      hideProgress();
    }
  };

  const deleteEffect = () => {
    // Taken before the question is shown, so confirming deletes the effect that was current then,
    // even if another one is loaded meanwhile. An unsaved draft has no id and nothing happens.
    const record = effect.current;
    if (!record?.id) return;
    const id = record.id;
    confirm('Are you sure you want to delete?', {
      title: 'Delete Effect',
      onConfirm: () => {
        showProgress(true);
        void deactivateTextEffect(id)
          .then(() => {
            onDeleted(record);
            showNotice('Text effect deleted');
          })
          .catch((error: unknown) => {
            // Only a 403 reply with a non-empty error text is shown word for word. Other failures,
            // including a 403 without such text, go through the general failure report.
            const refusal = error instanceof ApiError && error.response?.status === 403 ? (error.response.data as { error?: unknown } | undefined)?.error : undefined;
            if (typeof refusal === 'string' && refusal) {
              console.error('The text effect could not be deleted', error);
              alert(refusal);
            } else reportFailure('The text effect could not be deleted', error);
          })
          .finally(hideProgress);
      },
    });
  };

  const uploadPatternImage = async () => {
    const result = await dialog.showOpenDialog({ properties: ['openFile'], filters: [PATTERN_FILTER] });
    // Turns C:\pics\a.png into C:/pics/a.png. A cancelled dialog or an empty choice gives
    // undefined, and the method returns before any progress bar is shown.
    const path = result.canceled ? undefined : result.filePaths[0]?.replace(/\\/g, '/');
    if (!path) return;
    showProgress(true, 'Uploading the picture...');
    try {
      const { name, type } = patternUploadName(path);
      const source = new File([(await files.readBytes(path)) as BlobPart], name, { type });
      // Limits the longer side to 256 pixels; the work runs on the page's own thread, not in a
      // worker.
      const thumbnail = await imageCompression(source, { maxWidthOrHeight: 256, useWebWorker: false });
      const form = new FormData();
      form.append('area', 'text');
      form.append('src_file', source);
      // Wrapped in a File again so that the thumbnail travels under the same name as the source.
      // Its own media type is preferred, with the source's as the fallback.
      form.append('thumbnail_file', new File([thumbnail], name, { type: thumbnail.type || type }));
      await uploadImage(form);
      // Has to wait for the upload, or the reloaded list would lack the new picture.
      await loadPatternImages();
      showNotice('Picture uploaded');
    } catch (error) {
      reportFailure('The pattern picture could not be uploaded', error);
    } finally {
      hideProgress();
    }
  };

  const deletePatternImage = async (image: ImageRecord) => {
    showProgress(true);
    try {
      await deleteImage(image.id);
      // Refreshes the choices after the deletion; the pattern held in the current effect's values
      // is not touched.
      await loadPatternImages();
    } catch (error) {
      reportFailure('The pattern picture could not be deleted', error);
    } finally {
      hideProgress();
    }
  };

  // Mount: the pattern pictures, the messages of this mode, and each preview group once with its first values.
  useEffect(() => {
    void loadPatternImages();
    // Kept as constants because removal needs the very same function that was registered.
    const onSave = () => void saveEffect();
    const onQuit = () => {
      // Stored before the window is asked to close, so the flag is already set when closing
      // begins.
      settings.set('force_quit', true);
      void currentWindow.close();
    };
    ipcRenderer.on('file-save', onSave);
    ipcRenderer.on('save-file-on-quit', onQuit);
    // Effects run in the order they are declared, so these defaults reach the preview before the
    // loading effect further down applies a given record. In the opposite order they would
    // overwrite it. No font family is sent, since the font starts as null.
    const first = current.current;
    send({ fontWeight: first.fontWeight });
    send({ fontStyle: first.fontStyle });
    send({ underline: first.underline });
    send({ linethrough: first.linethrough });
    send({ fontSize: first.fontSize });
    send({ charSpacing: first.charSpacing });
    send(shadowProps(first));
    send(strokeProps(first));
    applyColorFill(first);
    return () => {
      ipcRenderer.removeListener('file-save', onSave);
      ipcRenderer.removeListener('save-file-on-quit', onQuit);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The sample box is the text layer last selected; an empty selection keeps it.
  useEffect(() => {
    // Only the first layer of a selection is looked at.
    const layer = selectedLayers.length > 0 ? canvasLayer(selectedLayers[0]) : null;
    // Selecting a layer that isn't text keeps the earlier sample too.
    if (layer && isTextLayer(layer)) sampleBox.current = layer as unknown as Record<string, unknown>;
  }, [selectedLayers]);

  // Loading an effect: the record's values into the controls, the whole effect onto the sample text.
  useEffect(() => {
    if (!effectData) return;
    // Applied even when the effect's style data is absent or unreadable, so title, status and
    // membership always belong to the current record. A status other than 'published' becomes
    // unpublished, and a record not flagged standard is shown as Enterprise.
    const head: Partial<EffectValues> = {
      title: effectData.title ?? '',
      status: effectData.status === 'published' ? 'published' : 'unpublished',
      membership: effectData.is_standard ? 'standard' : 'enterprise',
    };
    // Without style data the font, fill, stroke and shadow controls keep their present values.
    if (!effectData.data) {
      update(head);
      return;
    }
    let data;
    try {
      data = parseTextEffectData(effectData.data);
    } catch (error) {
      console.error('The text effect cannot be read', error);
      update(head);
      return;
    }
    // Sends the whole style in one action, so the control changes below need no sends of their
    // own. A draft without an id goes out as 0.
    dispatch(setTextEffectAction(data, effectData.id ?? 0));
    // Looked up by id among the options; a font that is not offered leaves the present one in
    // place.
    const font = options.find((option) => option.value === data.font?.id)?.data ?? current.current.font;
    const next: Partial<EffectValues> = {
      ...head,
      font,
      fontSize: data.fontSize,
      fontWeight: data.fontWeight,
      fontStyle: data.fontStyle,
      underline: data.underline,
      linethrough: data.linethrough,
      charSpacing: data.charSpacing,
      stroke: data.stroke,
      strokeWidth: data.strokeWidth,
    };
    // An unknown corner style is skipped, because the select has no entry to show for it.
    if (choice(CORNER_CHOICES, data.strokeLineJoin)) next.strokeLineJoin = data.strokeLineJoin;
    if (data.fillType === 'color') Object.assign(next, { fillType: 'color', fillColor: data.fillColor ?? current.current.fillColor });
    else if (data.fillType === 'gradient') {
      next.fillType = 'gradient';
      // Copies the stops, so editing them can't alter the parsed data that was just dispatched.
      if (data.gradientPalette) next.gradientPalette = data.gradientPalette.map((stop) => ({ ...stop }));
      if (data.gradientOrient && choice(ORIENT_CHOICES, data.gradientOrient)) next.gradientOrient = data.gradientOrient;
    } else {
      // Lowered before the pattern changes, so the picture's load keeps a stored scale such as 0.5
      // instead of fitting a new one.
      autoFit.current = false;
      next.fillType = 'pattern';
      // The effect's own pattern record: its picture is what the effect was made with, even before the list has loaded.
      if (data.pattern) next.pattern = (patternImages.find((image) => image.id === data.pattern?.id) ?? data.pattern) as ImageRecord;
      if (typeof data.patternScale === 'number') next.patternScale = data.patternScale;
    }
    // A missing or null shadow clears the checkbox, while the shadow sliders keep their previous
    // values.
    next.shadowOn = data.shadow !== null && typeof data.shadow === 'object';
    if (data.shadow) next.shadow = { ...data.shadow };
    update(next);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [effectData]);

  const v = values;
  // Any weight other than 'normal' lights B, so a stored numeric weight does too, and the next
  // press of B returns it to 'normal'.
  const lit = { B: v.fontWeight !== 'normal', I: v.fontStyle !== 'normal', U: v.underline, S: v.linethrough };
  // Each press flips the lit state of the last render, stores the new value and sends that one
  // property.
  const toggle = (text: 'B' | 'I' | 'U' | 'S') => {
    if (text === 'B') send({ fontWeight: update({ fontWeight: lit.B ? 'normal' : 'bold' }).fontWeight });
    else if (text === 'I') send({ fontStyle: update({ fontStyle: lit.I ? 'normal' : 'italic' }).fontStyle });
    else if (text === 'U') send({ underline: update({ underline: !lit.U }).underline });
    else send({ linethrough: update({ linethrough: !lit.S }).linethrough });
  };
  // Color and gradient are painted at once, as is a pattern whose picture has already loaded.
  // Otherwise the first listed pattern is chosen with auto-fit, and its picture's load paints it.
  // If there are no pictures either, the fill type stays as it was.
  const chooseFillType = (fillType: FillType) => {
    if (fillType === 'color') applyColorFill(update({ fillType }));
    else if (fillType === 'gradient') applyGradientFill(update({ fillType }));
    else if (picture.current) applyPatternFill(update({ fillType }));
    else if (patternImages.length > 0) {
      autoFit.current = true;
      update({ fillType, pattern: patternImages[0] });
    }
  };
  // The label carries the thumbnail's address, which the pattern select draws as an image. Ids
  // become strings because the choices compare string values.
  const patternChoices: Choice[] = patternImages.map((image) => ({ value: String(image.id), label: image.thumbnail_path }));
  // Null when the current font is not among the options, which leaves the font select empty.
  const fontValue = options.find((option) => option.value === v.font?.id) ?? null;

  return (
    <div data-testid="text-effect-utility-panel" style={{ height: '100%', overflowY: 'auto', padding: '10px 14px', boxSizing: 'border-box', color: theme.text, fontSize: theme.fontSize }}>
      <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
        <button type="button" className="primary" style={headerButton} onClick={() => void saveEffect()}>
          <Save size={14} /> Save
        </button>
        <button type="button" style={headerButton} onClick={deleteEffect}>
          <Trash2 size={14} /> Delete
        </button>
      </div>
      <Row label="Title">
        <input type="text" aria-label="Title" placeholder="Title" value={v.title} style={{ width: 180 }} onChange={(event) => update({ title: event.target.value })} />
      </Row>
      <Row label="Status">
        <div style={{ width: 180 }}>
          <PanelSelect inputId="effect-status" label="Status" options={STATUS_CHOICES} value={choice(STATUS_CHOICES, v.status)} onChange={(next) => next && update({ status: next.value as EffectValues['status'] })} />
        </div>
      </Row>
      <Row label="Membership">
        <div style={{ width: 180 }}>
          <PanelSelect inputId="effect-membership" label="Membership" options={MEMBERSHIP_CHOICES} value={choice(MEMBERSHIP_CHOICES, v.membership)} onChange={(next) => next && update({ membership: next.value as EffectValues['membership'] })} />
        </div>
      </Row>
      <div style={{ borderTop: `1px solid ${theme.border}`, margin: '10px 0 6px' }} />
      <button type="button" className="link-button" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: textSize.small }} onClick={() => setFontsOpen(true)}>
        <Settings2 size={13} /> Manage fonts
      </button>
      <div style={sectionCaption}>Font</div>
      <FontSelect
        inputId="effect-font"
        options={options}
        value={fontValue}
        onChange={(option) => {
          // The values keep the whole font record for saving, while the preview needs only its
          // full name.
          update({ font: option.data });
          send({ fontFamily: option.data.full_name });
        }}
      />
      <FontStyleButtons lit={lit} tooltipId="effect-tips" onToggle={toggle} style={{ marginTop: 8 }} />
      <SliderExLight title="Size" idName="effect-size" min={1} max={120} defaultValue={64} value={v.fontSize} changeValue={(fontSize) => send({ fontSize: update({ fontSize }).fontSize })} />
      <SliderExLight
        title="Char Spacing"
        idName="effect-char-spacing"
        min={0}
        max={5}
        step={0.01}
        defaultValue={0}
        value={v.charSpacing / 1000}
        changeValue={(spacing) => send({ charSpacing: update({ charSpacing: Math.round(spacing * 1000 * 100) / 100 }).charSpacing })}
      />
      <Group title="Fill">
        <Row label="Type">
          <div style={{ width: 150 }}>
            <PanelSelect inputId="effect-fill-type" label="Type" options={FILL_CHOICES} value={choice(FILL_CHOICES, v.fillType)} onChange={(next) => next && chooseFillType(next.value as FillType)} />
          </div>
        </Row>
        <Row label="Color">
          <ColorPicker id="effectFillColorPicker" color={v.fillColor} changeColor={(fillColor) => applyColorFill(update({ fillColor, fillType: 'color' }))} />
        </Row>
        <Row label="Gradient">
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <GradientPicker stops={v.gradientPalette} onChange={(gradientPalette) => applyGradientFill(update({ gradientPalette, fillType: 'gradient' }))} />
          </div>
        </Row>
        <Row label="Orientation">
          <div style={{ width: 150 }}>
            <PanelSelect
              inputId="effect-gradient-orient"
              label="Orientation"
              options={ORIENT_CHOICES}
              value={choice(ORIENT_CHOICES, v.gradientOrient)}
              onChange={(next) => next && applyGradientFill(update({ gradientOrient: next.value as Orientation, fillType: 'gradient' }))}
            />
          </div>
        </Row>
        <button type="button" className="link-button" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: textSize.small, margin: '6px 0' }} onClick={() => setImagesOpen(true)}>
          <Plus size={13} /> Manage patterns
        </button>
        <div style={{ ...labelStyle, marginBottom: 4 }}>Pattern</div>
        <PanelSelect
          inputId="effect-pattern"
          label="Pattern"
          options={patternChoices}
          value={v.pattern ? { value: String(v.pattern.id), label: v.pattern.thumbnail_path ?? '' } : null}
          formatOptionLabel={(entry) => (entry.label ? <img alt={`Pattern ${entry.value}`} src={entry.label} style={{ height: 80, maxWidth: '100%', objectFit: 'contain', display: 'block' }} /> : `Pattern ${entry.value}`)}
          onChange={(next) => {
            // Finds the record again through its string id; a cleared selection matches none and
            // is ignored.
            const image = patternImages.find((entry) => String(entry.id) === next?.value);
            if (!image) return;
            // Raised before the pattern changes, so that the load of the new picture fits the
            // scale and paints the fill.
            autoFit.current = true;
            update({ pattern: image, fillType: 'pattern' });
          }}
        />
        <SliderExLight
          title="Scale (%)"
          idName="effect-pattern-scale"
          min={1}
          max={200}
          defaultValue={100}
          value={Math.round(v.patternScale * 10000) / 100}
          changeValue={(percent) => applyPatternFill(update({ patternScale: percent / 100, fillType: 'pattern' }))}
        />
      </Group>
      <Group title="Strokes">
        <Row label="Corner">
          <div style={{ width: 150 }}>
            <PanelSelect inputId="effect-corner" label="Corner" options={CORNER_CHOICES} value={choice(CORNER_CHOICES, v.strokeLineJoin)} onChange={(next) => next && send(strokeProps(update({ strokeLineJoin: next.value })))} />
          </div>
        </Row>
        <SliderExLight title="Width" idName="effect-stroke-width" min={0} max={30} defaultValue={0} value={v.strokeWidth} changeValue={(strokeWidth) => send(strokeProps(update({ strokeWidth })))} />
        <Row label="Color">
          <ColorPicker id="effectStrokeColorPicker" color={v.stroke} changeColor={(stroke) => send(strokeProps(update({ stroke })))} />
        </Row>
      </Group>
      <Group title="Shadow">
        <label style={{ ...rowStyle, gap: 6 }}>
          <input type="checkbox" checked={v.shadowOn} onChange={(event) => send(shadowProps(update({ shadowOn: event.target.checked })))} />
          Shadow
        </label>
        <SliderExLight title="OffsetX" idName="effect-shadow-x" min={-30} max={30} sliderType="uncommon" value={v.shadow.offsetX} changeValue={(offsetX) => send(shadowProps(update({ shadow: { ...current.current.shadow, offsetX } })))} />
        <SliderExLight title="OffsetY" idName="effect-shadow-y" min={-30} max={30} sliderType="uncommon" value={v.shadow.offsetY} changeValue={(offsetY) => send(shadowProps(update({ shadow: { ...current.current.shadow, offsetY } })))} />
        <SliderExLight title="Blur" idName="effect-shadow-blur" min={0} max={10} value={v.shadow.blur} changeValue={(blur) => send(shadowProps(update({ shadow: { ...current.current.shadow, blur } })))} />
        <Row label="Color">
          <ColorPicker id="effectShadowColorPicker" color={v.shadow.color} changeColor={(color) => send(shadowProps(update({ shadow: { ...current.current.shadow, color } })))} />
        </Row>
      </Group>
      <CustomFontsDialog
        customFonts={customFonts}
        isShow={fontsOpen}
        doUploadFont={() =>
          void uploadCustomFont().then((added) => {
            // A falsy result means no font was added, and both lists stay as they are.
            if (!added) return;
            setOptions(buildFontOptions());
            // editorGlobals is a plain object that React doesn't watch; copying the array gives
            // the state a new reference and so brings about a render.
            setCustomFonts([...editorGlobals.userCustomFonts]);
          })
        }
        doDelete={(record) =>
          void deleteCustomFont(record).then((gone) => {
            // As with the upload, the lists are rebuilt only when the font is really gone.
            if (!gone) return;
            setOptions(buildFontOptions());
            setCustomFonts([...editorGlobals.userCustomFonts]);
          })
        }
        doClose={() => setFontsOpen(false)}
      />
      <CustomImagesDialog customImages={userImages} isShow={imagesOpen} doClose={() => setImagesOpen(false)} doUploadImage={() => void uploadPatternImage()} doDelete={(image) => void deletePatternImage(image)} />
      <PanelTooltip id="effect-tips" />
    </div>
  );
}

/** The canvas's active text box, before any selection reached the store. */
function activeTextBox(): Record<string, unknown> | null {
  // A missing list of active objects counts as empty; of several active objects, the first text
  // layer is taken.
  const active = (editorGlobals.gActivedObjects ?? []).find((object) => isTextLayer(object));
  return active ? (active as unknown as Record<string, unknown>) : null;
}
