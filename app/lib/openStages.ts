/**
 * The stages of opening a project file, kept as performance measures under one name: the open's
 * benchmark adds them up as the limit it sets the whole open against. Each open starts afresh.
 */
export const OPEN_STAGE = 'project open stage';

export function clearOpenStages(): void {
  performance.clearMeasures(OPEN_STAGE);
}

/** The stage that began at `start` (a `performance.now()` time) and ends now. */
export function measureOpenStage(stage: string, start: number): void {
  performance.measure(OPEN_STAGE, { start, end: performance.now(), detail: stage });
}
