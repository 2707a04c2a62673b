import { FabricImage } from 'fabric';

interface StoredSource {
  /** The element's `src` attribute when the source was produced; a changed attribute means a new picture. */
  attribute: string | null;
  src: string;
}

// Keyed by element, so an element that leaves the document and the history takes its source with it.
const sources = new WeakMap<object, StoredSource>();
let produced = 0;

const attributeOf = (element: object): string | null =>
  element instanceof Element ? element.getAttribute('src') : null;

/**
 * The source address of an image object's unfiltered element, produced once per element and handed
 * out again as the very same string, so that every snapshot of an unchanged picture shares one copy
 * and a canvas element is not encoded again.
 */
function sharedSource(image: FabricImage, produce: () => string): string {
  const element = image._originalElement;
  if (!element) return produce();
  const attribute = attributeOf(element);
  const stored = sources.get(element);
  if (stored && stored.attribute === attribute) return stored.src;
  const src = produce();
  // Equal content is kept as one string, so a data address is not held twice.
  sources.set(element, { attribute: attribute === src ? src : attribute, src });
  produced += 1;
  return src;
}

/**
 * Runs a synchronous serialisation of canvas objects with picture sources taken from the store.
 * The kit's `getSrc` is swapped only for the call, so image objects nested in groups, clip paths
 * or filters (a blending filter's backdrop) are covered without walking them.
 */
export function withSharedPictureSources<T>(serialise: () => T): T {
  const ownGetSrc = FabricImage.prototype.getSrc;
  FabricImage.prototype.getSrc = function (this: FabricImage, filtered?: boolean): string {
    // The filtered element is for SVG export only and changes with every filter change.
    if (filtered) return ownGetSrc.call(this, filtered);
    return sharedSource(this, () => ownGetSrc.call(this));
  };
  try {
    return serialise();
  } finally {
    FabricImage.prototype.getSrc = ownGetSrc;
  }
}

/**
 * To be called by code that paints into a picture's element in place: the next snapshot encodes it
 * again. Replacing the element (`setElement`) needs no call.
 */
export function forgetPictureSource(element: object): void {
  sources.delete(element);
}

/** How many sources the store has produced so far; a reused source does not count. */
export function producedPictureSources(): number {
  return produced;
}
