/**
 * Counts the times the document was replaced as a whole (an undo, a redo, an open, an artboard
 * switch). A restore keeps the layer objects that did not change, so work that awaits something
 * and then writes a layer it took before (a filter's result, a bake, a crop) must first check that
 * no restore came in between; otherwise it would write into the restored document.
 */
let generation = 0;

/** Called by a restore before it changes the canvas: every write begun earlier is out of date from now on. */
export function replaceDocumentGeneration(): void {
  generation += 1;
}

/** Taken before the first await; the returned check is true while the document is still the one the work began on. */
export function documentStamp(): () => boolean {
  const at = generation;
  return () => at === generation;
}
