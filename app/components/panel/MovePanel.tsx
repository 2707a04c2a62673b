/*
 * Shows the placement, rotation, flips, blend mode and opacity of the selected layer and turns
 * edits into store updates. Selecting a layer sets the target, whose geometry fills four text
 * drafts. Typing changes only the drafts; leaving a field, or pressing Enter or Tab, checks them
 * and sends one pair, position or size. The last known placement is kept beside the drafts to
 * detect a change and to restore refused text. Buttons, blend list and slider send at once, while
 * module-level memory stops values just read from a layer from going back to it.
 */
import type { FabricObject } from 'fabric';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  CANVAS_MAX_HEIGHT,
  CANVAS_MAX_LEFT,
  CANVAS_MAX_TOP,
  CANVAS_MAX_WIDTH,
  CANVAS_MIN_HEIGHT,
  CANVAS_MIN_LEFT,
  CANVAS_MIN_TOP,
  CANVAS_MIN_WIDTH,
} from '../../constants/config';
import { IMAGE_FILTERS } from '../../static/imageFilters';
import type { AppDispatch, RootState } from '../../store';
import { updateCurrentLayerAction, type CurrentLayerSettings } from '../../store/layersSlice';
import { alert } from '../common/dialogs';
import { PanelTitle } from '../common/PanelTitle';
import { SliderEx } from '../common/SliderEx';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { asLayer, isImageLayer } from '../WorkSpace/libs/layerObjects';
import { PanelSelect, PanelTooltip, RatioLockButton, TipButton, type Choice } from './panelControls';
import { activeObjectCount, activeSelection, canvasLayer, createLayerFilter, filterTypeName, layerFilters } from './panelCanvas';
import { useWindowHeight } from './useWindowHeight';
import { labelStyle, panelBody, rowStyle, sectionCaption, smallField } from './panelTheme';

/** The blend modes the panel offers, in its own order. */
export const MOVE_PANEL_BLEND_MODES = ['normal', 'colordodge', 'multiply', 'screen', 'colorburn', 'darken', 'lighten', 'exclusion', 'subtract', 'hue', 'saturation'] as const;

const BLEND_TYPE = IMAGE_FILTERS.BLENDING.type;
const BLEND_LABELS = IMAGE_FILTERS.BLENDING.modes!;
const BLEND_CHOICES: Choice[] = MOVE_PANEL_BLEND_MODES.map((mode) => ({ value: mode, label: BLEND_LABELS[mode] }));
/**
 * A mode without a label shows under its own name, so a layer carrying a mode outside the offered
 * list still displays something.
 */
const choiceOf = (mode: string): Choice => ({ value: mode, label: BLEND_LABELS[mode] ?? mode });

/**
 * Shared by every instance of the panel: what was last shown from a layer, so that the
 * controls reflecting a layer do not send it back; cleared once their control sends.
 */
const shared = { lastBlendMode: null as string | null, lastOpacity: null as number | null, skipNextBlur: false };

/** While a range alert is up, the blur it causes checks nothing: one refusal, one alert. */
let alertShown = false;

/**
 * Kept as text so that a field can be empty or half typed; numbers are made only when the values
 * are checked, sent or used to derive the other side.
 */
interface Placement {
  x: string;
  y: string;
  width: string;
  height: string;
}

type Field = keyof Placement;

const INTEGER_SIZE = `Excuse me, An Integer between ${CANVAS_MIN_WIDTH} and ${CANVAS_MAX_WIDTH} is required.`;
const INTEGER_POSITION = `Excuse me, An Integer between ${CANVAS_MIN_LEFT} and ${CANVAS_MAX_LEFT} is required.`;

/** The checks in their fixed order: the first failing one is reported and its field restored. */
const CHECKS: readonly { field: Field; min: number; max: number; message: string; title: string }[] = [
  { field: 'width', min: CANVAS_MIN_WIDTH, max: CANVAS_MAX_WIDTH, message: INTEGER_SIZE, title: 'Invalid Width' },
  { field: 'height', min: CANVAS_MIN_HEIGHT, max: CANVAS_MAX_HEIGHT, message: INTEGER_SIZE, title: 'Invalid Height' },
  { field: 'x', min: CANVAS_MIN_LEFT, max: CANVAS_MAX_LEFT, message: INTEGER_POSITION, title: 'Invalid Left' },
  { field: 'y', min: CANVAS_MIN_TOP, max: CANVAS_MAX_TOP, message: INTEGER_POSITION, title: 'Invalid Top' },
];

/** The first failing check of the placement, or null. An empty text counts as 0. */
export function failedCheck(values: Placement) {
  // Text such as "abc" becomes NaN, and NaN is neither below min nor above max, so the finite test
  // is what refuses it. Both limits themselves are accepted.
  return CHECKS.find(({ field, min, max }) => {
    const number = Number(values[field]);
    return !Number.isFinite(number) || number < min || number > max;
  }) ?? null;
}

/**
 * Gives the top left of the upright box around the object, which differs from its own left and top
 * once it is turned. Corners (50, 0), (50, 100), (0, 100) and (0, 0) give (0, 0). setCoords comes
 * first because the corners are cached and could still describe an earlier place.
 */
function boundingBox(object: FabricObject) {
  object.setCoords();
  const corners = object.getCoords();
  return { x: Math.min(...corners.map((p) => p.x)), y: Math.min(...corners.map((p) => p.y)) };
}

/**
 * Position comes from the turned outline, but size is the object's own scaled width and height,
 * whatever its angle. A width of 333 at scaleX 0.5 is 166.5 and shows as 167.
 */
function placementOf(object: FabricObject): Placement {
  const { x, y } = boundingBox(object);
  return {
    x: String(Math.round(x)),
    y: String(Math.round(y)),
    width: String(Math.round(object.width * object.scaleX)),
    height: String(Math.round(object.height * object.scaleY)),
  };
}

/**
 * A layer without a blending filter counts as 'normal'; chooseBlend keeps to the same rule by
 * sending a null filter for that mode.
 */
const blendModeOf = (object: FabricObject): string => {
  const blend = layerFilters(object).find((filter) => filterTypeName(filter) === BLEND_TYPE) as { mode?: string } | undefined;
  return blend?.mode ?? 'normal';
};

const fieldStyle = { ...smallField, width: 64 };

/** Position, size, turns, flips, blend mode and opacity of the selected layer or layers. */
export default function MovePanel() {
  const dispatch = useDispatch<AppDispatch>();
  const selectedLayers = useSelector((state: RootState) => state.layers.selectedLayers);
  const moveDimension = useSelector((state: RootState) => state.layers.moveDimension);
  const windowHeight = useWindowHeight();
  const [target, setTarget] = useState<FabricObject | null>(null);
  const [values, setValues] = useState<Placement>({ x: '0', y: '0', width: '0', height: '0' });
  // The placement last read from the layer or sent to it. Drafts are compared with it as text, and
  // Escape or a failed check restores from it.
  const last = useRef<Placement>(values);
  // Width divided by height, used by type while the lock is on.
  const [ratio, setRatio] = useState(1);
  const [locked, setLocked] = useState(true);
  const [blendDisabled, setBlendDisabled] = useState(true);
  const [blend, setBlend] = useState<Choice>(choiceOf('normal'));
  const [opacity, setOpacity] = useState(100);
  // Starts at the value present on mount, so a movement published before the panel opened is not
  // taken for a new one.
  const moveSeen = useRef(moveDimension);

  // The editor makes the selection active in its own pass over the same change; read after it.
  useEffect(() => {
    // The cleanup cancels a pending read when the selection changes again or the panel closes, so
    // only the latest selection sets the target.
    const timer = setTimeout(() => {
      if (activeObjectCount() > 1) {
        const selection = activeSelection();
        if (selection) setTarget(selection);
      } else if (selectedLayers.length > 0) {
        setTarget(canvasLayer(selectedLayers[0]));
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [selectedLayers]);

  // A new target refills every control. The drafts and last.current receive the same placement, so
  // a blur straight afterwards finds no difference and sends nothing.
  useEffect(() => {
    if (!target) return;
    const placement = placementOf(target);
    last.current = placement;
    setValues(placement);
    setRatio((target.width * target.scaleX) / (target.height * target.scaleY));
    const shownOpacity = Math.round(100 * (target.opacity ?? 0));
    setOpacity(shownOpacity);
    // Remembered in slider units. An opacity of 0.333 shows as 33, and if the slider reports that
    // 33 back, changeOpacity drops it instead of overwriting the layer with 0.33.
    shared.lastOpacity = shownOpacity;
    if (isImageLayer(target)) {
      setBlendDisabled(false);
      const mode = blendModeOf(target);
      setBlend(choiceOf(mode));
      shared.lastBlendMode = mode;
    } else {
      // Only image layers take a blend mode here; for others the list is disabled and keeps
      // showing its previous choice.
      setBlendDisabled(true);
    }
  }, [target]);

  // A layer moved or scaled on the canvas: the editor publishes where it is now.
  useEffect(() => {
    // The effect also runs when the target changes. Without this test, an old movement of the
    // previous layer would overwrite the placement just read from the new one.
    if (moveSeen.current === moveDimension) return;
    moveSeen.current = moveDimension;
    if (!target) return;
    const placement = {
      x: String(moveDimension.left),
      y: String(moveDimension.top),
      width: String(moveDimension.width),
      height: String(moveDimension.height),
    };
    // Updated together with the drafts, so a movement made on the canvas is not mistaken for
    // typing and sent again at the next blur.
    last.current = placement;
    setValues(placement);
  }, [moveDimension, target]);

  // Every edit of the panel leaves through here, addressed to the target by its cacheKey; without
  // a target nothing is dispatched.
  const send = (settings: CurrentLayerSettings) => {
    if (!target) return;
    dispatch(updateCurrentLayerAction(asLayer(target).cacheKey ?? '', settings));
  };

  // Sends the pair the field belongs to, since x travels with y and width with height. Only that
  // pair is then recorded in last.current, so an unsent draft in the other pair still counts as a
  // difference.
  const commitGroup = (field: Field, placement: Placement) => {
    if (!target) return;
    if (field === 'x' || field === 'y') {
      send({ left: Number(placement.x), top: Number(placement.y) });
      last.current = { ...last.current, x: placement.x, y: placement.y };
    } else {
      // The layer's base size stays and only its scale changes: typing 300 for a base width of 200
      // sends scaleX 1.5.
      send({ scaleX: Number(placement.width) / target.width, scaleY: Number(placement.height) / target.height });
      last.current = { ...last.current, width: placement.width, height: placement.height };
    }
  };

  /** True when every check passed (and the group was sent, when something changed). */
  const checkAndCommit = (field: Field): boolean => {
    const current = values;
    const previous = last.current;
    // All four fields are compared, not just the one being left, because a locked edit changes two
    // of them.
    const differs = (Object.keys(current) as Field[]).some((key) => current[key] !== previous[key]);
    if (!differs) return true;
    const failed = failedCheck(current);
    if (failed) {
      // Raised before the dialog opens, since the dialog may take the focus and blur the field;
      // closing it lowers the flag again.
      alertShown = true;
      alert(failed.message, { title: failed.title, onClose: () => (alertShown = false) });
      // A locked size pair was typed as one: both sizes come back together.
      const partner = locked && failed.field === 'width' ? 'height' : locked && failed.field === 'height' ? 'width' : null;
      setValues((shown) => ({ ...shown, [failed.field]: previous[failed.field], ...(partner ? { [partner]: previous[partner] } : {}) }));
      return false;
    }
    commitGroup(field, current);
    return true;
  };

  // The skip flag is tested first and used up at once, so it covers exactly one blur.
  const onBlur = (field: Field) => {
    window.getSelection()?.removeAllRanges();
    if (shared.skipNextBlur) {
      shared.skipNextBlur = false;
      return;
    }
    if (alertShown) return;
    checkAndCommit(field);
  };

  const onKeyDown = (field: Field, event: KeyboardEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    if (event.key === 'Enter' || event.key === 'Tab') {
      // Keeps Tab from moving on to the next control; both keys commit and leave the field
      // instead.
      event.preventDefault();
      // A refused value keeps the focus in the field and sets no skip flag.
      if (!checkAndCommit(field)) return;
      shared.skipNextBlur = true;
      input.blur();
    } else if (event.key === 'Escape') {
      setValues(last.current);
      // The restored text is not rendered yet when blur runs, so its handler would still see the
      // abandoned draft and could send it.
      shared.skipNextBlur = true;
      input.blur();
    }
  };

  // Changes the drafts only. With the lock on and a ratio of 2, typing 300 as the width makes the
  // height 150, and typing 80 as the height makes the width 160.
  const type = (field: Field, text: string) => {
    setValues((shown) => {
      const next = { ...shown, [field]: text };
      if (locked && field === 'width') next.height = String(Math.round(Number(text) / ratio));
      if (locked && field === 'height') next.width = String(Math.round(Number(text) * ratio));
      return next;
    });
  };

  // The ratio is taken again from the drafts at each switch, so the lock holds the proportions now
  // shown: after an unlocked change from 200 × 100 to 200 × 50 it is 4, not 2.
  const toggleLock = () => {
    setLocked((on) => !on);
    setRatio(Number(values.width) / Number(values.height));
  };

  // Turns are sent as absolute angles, so a single layer at 90 turned clockwise sends 180.
  const rotate = (quarter: -90 | 90) => {
    if (!target) return;
    const several = (editorGlobals.gActivedObjects?.length ?? 0) > 1 && activeObjectCount() <= 1;
    // Several layers turn as one temporary group that starts at angle 0.
    send({ angle: several ? quarter : (target.angle ?? 0) + quarter });
  };

  // The list shows the choice first, even if nothing is sent. A mode equal to the one just read
  // from the layer goes no further; after a send that memory is cleared, so going back to the
  // earlier mode is sent too.
  const chooseBlend = (choice: Choice | null) => {
    if (!choice) return;
    setBlend(choice);
    if (choice.value === shared.lastBlendMode) return;
    if (editorGlobals.stopTrackUserStack > 0) return;
    if (choice.value === 'normal') send({ filter: { type: BLEND_TYPE, filter: null } });
    else {
      const filter = createLayerFilter(BLEND_TYPE, { mode: choice.value });
      // Without a filter nothing is sent, and the remembered mode stays.
      if (!filter) return;
      send({ filter: { type: BLEND_TYPE, filter } });
    }
    shared.lastBlendMode = null;
  };

  // The slider runs from 0 to 100 and the layer's opacity from 0 to 1, so 45 is sent as 0.45. Each
  // new value is sent at once, without waiting for a blur.
  const changeOpacity = (value: number) => {
    setOpacity(value);
    if (value === shared.lastOpacity) return;
    send({ opacity: value / 100 });
    shared.lastOpacity = null;
  };

  // Called as a function rather than used as a component: a component defined here would be a new
  // type at every render, and React would remount the input and lose the focus while typing.
  const field = (name: Field, label: string, inputType: 'text' | 'number') => (
    <label style={{ ...rowStyle, gap: 6 }}>
      <span style={labelStyle}>{label}</span>
      <input
        id={`move-${name}`}
        aria-label={label}
        type={inputType}
        style={fieldStyle}
        value={values[name]}
        onChange={(event) => type(name, event.target.value)}
        onFocus={(event) => event.currentTarget.select()}
        onBlur={() => onBlur(name)}
        onKeyDown={(event) => onKeyDown(name, event)}
      />
    </label>
  );

  // The number given to panelBody is 405 from a window height of 825 upwards and shrinks below
  // that, to 380 at 800.
  return (
    <div data-testid="move-panel">
      <PanelTitle title="MOVE" />
      <div style={panelBody(Math.min(405, windowHeight - 420))}>
        <div style={sectionCaption}>Position</div>
        <div style={{ display: 'flex', gap: 16 }}>
          {field('x', 'X', 'text')}
          {field('y', 'Y', 'text')}
        </div>
        <div style={sectionCaption}>Size</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {field('width', 'Width', 'number')}
          <RatioLockButton locked={locked} onToggle={toggleLock} />
          {field('height', 'Height', 'number')}
        </div>
        <div style={{ display: 'flex', gap: 24 }}>
          <div>
            <div style={sectionCaption}>Rotate</div>
            <div style={{ display: 'flex', gap: 6 }}>
              <TipButton label="Rotate Counter Clockwise" tooltipId="move-tips" onClick={() => rotate(-90)}>
                <path d="M3 12a9 9 0 1 0 3-6.7" />
                <path d="M3 3v6h6" />
              </TipButton>
              <TipButton label="Rotate Clockwise" tooltipId="move-tips" onClick={() => rotate(90)}>
                <path d="M21 12a9 9 0 1 1-3-6.7" />
                <path d="M21 3v6h-6" />
              </TipButton>
            </div>
          </div>
          <div>
            <div style={sectionCaption}>Flip</div>
            <div style={{ display: 'flex', gap: 6 }}>
              <TipButton label="Flip horizontal" tooltipId="move-tips" onClick={() => target && send({ flipX: !target.flipX })}>
                <path d="M12 3v18" />
                <path d="M8 7 3 12l5 5z" />
                <path d="m16 7 5 5-5 5z" />
              </TipButton>
              <TipButton label="Flip vertical" tooltipId="move-tips" onClick={() => target && send({ flipY: !target.flipY })}>
                <path d="M3 12h18" />
                <path d="M7 8l5-5 5 5z" />
                <path d="m7 16 5 5 5-5z" />
              </TipButton>
            </div>
          </div>
        </div>
        <div style={sectionCaption}>Blend Mode</div>
        <PanelSelect inputId="move-blend-mode" label="Blend Mode" options={BLEND_CHOICES} value={blend} onChange={chooseBlend} disabled={blendDisabled} />
        <div style={{ marginTop: 8 }}>
          <SliderEx title="Opacity" idName="move-opacity" min={0} max={100} defaultValue={IMAGE_FILTERS.BLENDING.defaultOpacity} value={opacity} changeValue={changeOpacity} />
        </div>
      </div>
      <PanelTooltip id="move-tips" />
    </div>
  );
}

/** Test hook: the shared values start afresh. */
export function resetMovePanelShared(): void {
  // Module values outlive an unmounted panel, so a flag left up by one test would silence blurs in
  // the next.
  alertShown = false;
  shared.lastBlendMode = null;
  shared.lastOpacity = null;
  shared.skipNextBlur = false;
}
