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
