/** Records of layers as the store sees them: serialised canvas objects and list items. */

/** One object as the canvas kit serialises it; `type` names the kit class. */
export interface CanvasObjectRecord {
  type: string;
  [property: string]: unknown;
}

/** The canvas kit's serialisation of a whole canvas, in canvas order. */
export interface CanvasRecord {
  objects: CanvasObjectRecord[];
  /** The artboard: the clip rectangle. */
  clipPath?: CanvasObjectRecord;
  [setting: string]: unknown;
}

/** The artistic filter shown on a picture and the picture before any artistic filter (empty texts for none). */
export interface LayerUserFilter {
  filterType: string;
  orgImgSrc: string;
}

/** The layer record that "ADD_LAYER" carries; the editor revives it into a canvas object. */
export interface LayerSetting extends CanvasObjectRecord {
  name?: string;
  width?: number;
  height?: number;
  src?: string;
  /** Never passes into the store: the editor gives the new object its key. */
  cacheKey?: string;
}

/** One entry of the layer list, in canvas order (bottom first). A text box never named has no `name`. */
export interface LayerListItem {
  cacheKey: string;
  name?: string;
}

/** How an added layer is placed: fitted and centred, and for an empty layer also marked new. */
/** A new picture is fitted and centred; a placed one (a pasted region) keeps the place its setting gives. */
export type AddedLayerType = 'NEW_ADD_LAYER' | 'NEW_EMPTY_ADD_LAYER' | 'PLACED_ADD_LAYER';
