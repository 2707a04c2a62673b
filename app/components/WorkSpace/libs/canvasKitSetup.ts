import {
  config,
  Control,
  controlsUtils,
  InteractiveFabricObject,
  Textbox,
  util,
  type CanvasOptions,
  type FabricObject,
} from 'fabric';
// Imported for their registration with the kit's class registry.
import './BackgroundGrid';
import './ResizeTextbox';
import './filters/layerFilters';
import { drawPicturesFromViewCopies } from './viewCopyDrawing';

export const HANDLE_COLOR = '#36D9D8';

/** Where layers are placed: by their top-left corner. The kit's own default is the centre. */
export const LAYER_ORIGIN = { originX: 'left', originY: 'top' } as const;

const ROTATION_HANDLE_SIDE = 20;
const ROTATION_CURSOR_SIDE = 16;
const ROTATION_CURSOR_HOT_SPOT = 6;

/** A circular arrow on a square surface, as PNG. */
function drawRotationArrow(side: number, centre: number, radius: number, colour: string, outline: string | null): string {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  // Kept in memory: encoding a card-held surface waits for the graphics process, which is busy
  // with the editor's first draws when the editor starts.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const start = -0.3 * Math.PI;
  const end = 1.2 * Math.PI;
  const tipX = centre + radius * Math.cos(start);
  const tipY = centre + radius * Math.sin(start);
  const head = Math.max(2, radius * 0.7);
  const trace = () => {
    ctx.beginPath();
    ctx.arc(centre, centre, radius, start, end);
    ctx.moveTo(tipX - head, tipY - head * 0.2);
    ctx.lineTo(tipX, tipY);
    ctx.lineTo(tipX - head * 0.1, tipY + head);
  };
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (outline) {
    ctx.strokeStyle = outline;
    ctx.lineWidth = 3.5;
    trace();
    ctx.stroke();
  }
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.5;
  trace();
  ctx.stroke();
  return canvas.toDataURL('image/png');
}

/** The rotation cursor: a 16 × 16 picture with its hot spot at (6, 6), or a cross hair. */
export function rotationCursor(platform: string): string {
  // macOS draws its cursors black on a white edge, the other systems white on a black edge.
  const mac = platform === 'darwin';
  const picture = drawRotationArrow(
    ROTATION_CURSOR_SIDE,
    ROTATION_CURSOR_HOT_SPOT + 0.5,
    4.5,
    mac ? '#000000' : '#FFFFFF',
    mac ? '#FFFFFF' : '#000000',
  );
  return `url("${picture}") ${ROTATION_CURSOR_HOT_SPOT} ${ROTATION_CURSOR_HOT_SPOT}, crosshair`;
}

let rotationIcon: HTMLImageElement | null = null;
let iconsLoaded: Promise<void> | null = null;

function loadRotationIcon(): Promise<void> {
  if (iconsLoaded) return iconsLoaded;
  const icon = new Image();
  iconsLoaded = new Promise<void>((resolve) => {
    icon.onload = () => {
      rotationIcon = icon;
      resolve();
    };
    // Without the icon the handle is still drawn as its circle.
    icon.onerror = () => resolve();
  });
  icon.src = drawRotationArrow(ROTATION_HANDLE_SIDE, ROTATION_HANDLE_SIDE / 2, 5.5, HANDLE_COLOR, null);
  return iconsLoaded;
}

/** Resolves once the handle icons can be drawn; the editor renders once more then. */
export function whenControlIconsLoaded(): Promise<void> {
  return loadRotationIcon();
}

function renderRotationHandle(ctx: CanvasRenderingContext2D, left: number, top: number, _style: unknown, object: FabricObject): void {
  const half = ROTATION_HANDLE_SIDE / 2;
  ctx.save();
  ctx.translate(left, top);
  ctx.rotate(util.degreesToRadians(object.getTotalAngle()));
  ctx.beginPath();
  ctx.arc(0, 0, half, 0, Math.PI * 2);
  ctx.fillStyle = 'white';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = HANDLE_COLOR;
  ctx.stroke();
  if (rotationIcon) ctx.drawImage(rotationIcon, -half, -half, ROTATION_HANDLE_SIDE, ROTATION_HANDLE_SIDE);
  ctx.restore();
}

export function createRotationControl(platform: string): Control {
  return new Control({
    x: 0,
    y: -0.5,
    offsetY: -30,
    withConnection: true,
    actionName: 'rotate',
    actionHandler: controlsUtils.rotationWithSnapping,
    cursorStyleHandler: controlsUtils.rotationStyleHandler,
    cursorStyle: rotationCursor(platform),
    sizeX: ROTATION_HANDLE_SIDE,
    sizeY: ROTATION_HANDLE_SIDE,
    render: renderRotationHandle,
  });
}

let configured = false;

/**
 * The kit's limits, the look of every object's controls, the rotation handle and the drawing of
 * large pictures from their view copies. Runs once,
 * before the first canvas is made and before any filter runs: the filter back end reads the
 * texture size when it starts.
 */
export function configureCanvasKit(platform: string): void {
  if (configured) return;
  configured = true;
  config.configure({
    textureSize: 8192,
    perfLimitSizeTotal: 225_000_000,
    maxCacheSideLimit: 11_000,
    NUM_FRACTION_DIGITS: 10,
  });
  Object.assign(InteractiveFabricObject.ownDefaults, {
    cornerSize: 7,
    cornerColor: 'white',
    cornerStyle: 'rect',
    cornerStrokeColor: HANDLE_COLOR,
    transparentCorners: false,
    borderColor: HANDLE_COLOR,
  });
  const rotation = createRotationControl(platform);
  // Text boxes make their controls on their own, so both factories get the handle.
  const objectControls = InteractiveFabricObject.createControls;
  InteractiveFabricObject.createControls = function createControls() {
    const made = objectControls.call(this);
    made.controls.mtr = rotation;
    return made;
  };
  const textControls = Textbox.createControls;
  Textbox.createControls = function createControls() {
    const made = textControls.call(this);
    made.controls.mtr = rotation;
    return made;
  };
  drawPicturesFromViewCopies();
  void loadRotationIcon();
}

/** Options of the editor canvas. */
export function editorCanvasOptions(): Partial<CanvasOptions> {
  return {
    fireRightClick: false,
    fireMiddleClick: false,
    // Selecting a layer must not lift it above the others.
    preserveObjectStacking: true,
    // The selection controls are drawn over the face guideline and outside the artboard.
    controlsAboveOverlay: true,
  };
}
