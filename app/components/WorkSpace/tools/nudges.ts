/** Whether the arrow keys moved anything since their last release, so that it records one entry or none. */
let nudged = false;

export function markNudged(): void {
  nudged = true;
}

/** Taken by the arrow keys' release: true once per run of nudges that moved something. */
export function takeNudged(): boolean {
  const moved = nudged;
  nudged = false;
  return moved;
}
