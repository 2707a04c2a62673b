let waiting: (() => void)[] = [];

/** Resolves when the editor's watches next end a pass over the store. */
export function nextWatchPass(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve));
}

/** Told by the watch engine at the end of each of its passes. */
export function watchPassEnded(): void {
  const done = waiting;
  waiting = [];
  done.forEach((resolve) => resolve());
}

// Where no frames are drawn (a test without a page), a frame is a timer's tick.
const nextFrame = (run: () => void): unknown => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16));
const twoFrames = (): Promise<void> => new Promise((resolve) => nextFrame(() => nextFrame(() => resolve())));

/**
 * The next pass of the watches, or two frames when none comes (an editor being taken down runs
 * none). Asked before the store changes that the pass is to see: the pass runs before any await.
 */
export function afterNextWatchPass(): Promise<void> {
  return Promise.race([nextWatchPass(), twoFrames()]);
}
