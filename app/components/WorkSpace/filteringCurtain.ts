import { flushSync } from 'react-dom';

type CurtainSetter = (percent: number | null) => void;
let curtain: CurtainSetter | null = null;

/** The editor component shows the curtain; it binds its setter while mounted. */
export function bindFilteringCurtain(setter: CurtainSetter | null): void {
  curtain = setter;
}

/** Shows the blocking "Filtering" curtain at a percentage, or takes it down with null. */
export function setFilteringProgress(percent: number | null): void {
  curtain?.(percent);
}

/**
 * Draws a running filter's report at once. Reports from the filters' worker can arrive a few
 * milliseconds apart, and React would fold them into one drawing. Not for calls made while React
 * renders or runs effects, where flushSync cannot flush.
 */
export function reportFilteringProgress(percent: number): void {
  const setter = curtain;
  if (setter) flushSync(() => setter(percent));
}
