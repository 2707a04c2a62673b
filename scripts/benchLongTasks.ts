// The page's longest block while a bench works: the long-task observer's longest entry since the
// last `reset`. Each timed step runs in a task of its own so that a block is one step, not the loop.

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

/** A turn of the event loop: ends the current task, so that the next step is a task of its own. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts counting anew, after letting long tasks from before report. */
export async function resetLongTasks(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  longest = 0;
}

/** The longest block since the last reset, once the observer has reported the last task. */
export async function longestBlock(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  return longest;
}
