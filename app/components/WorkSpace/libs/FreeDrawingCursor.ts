import { Circle, classRegistry, type CircleProps, type TOptions } from 'fabric';
import { FREE_DRAWING_CURSOR_TYPE } from './layerObjects';

/**
 * The circle that shows the tip of the pen and the eraser. It is a scene object, so its outline
 * scales with the zoom and always shows the tip's true size.
 */
export class FreeDrawingCursor extends Circle {
  static override type = FREE_DRAWING_CURSOR_TYPE;

  constructor(options: TOptions<CircleProps> = {}) {
    super({
      originX: 'center',
      originY: 'center',
      left: 0,
      top: 0,
      radius: 50,
      fill: 'transparent',
      stroke: 'black',
      hasControls: false,
      excludeFromExport: true,
      // Drawn anew with every pointer move: the kit's cached copy would cost more to put on the surface than the circle.
      objectCaching: false,
      ...options,
    });
    this.on('added', () => this.moveOffscreen());
  }

  /** Centres the circle on (x, y) in scene units; does nothing while it is not on a canvas. */
  moveTo(x: number, y: number): this {
    if (!this.canvas) return this;
    this.set({ left: x, top: y });
    this.setCoords();
    return this;
  }

  moveOffscreen(): this {
    return this.moveTo(-2 * this.radius, -2 * this.radius);
  }
}

classRegistry.setClass(FreeDrawingCursor);
