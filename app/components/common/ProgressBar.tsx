import { useSyncExternalStore, type CSSProperties } from 'react';
import { mountInBody, type BodyContainer } from './bodyContainer';

const PROGRESS_BAR_ID = 'progress-bar';
/** Half the right side panel's width: the card then sits in the middle of the area beside it. */
const RIGHT_PANEL_SHIFT = 120;

export interface ProgressBarProps {
  considerRightPanel?: boolean;
  /** What runs, in the card's title. */
  label?: string;
  /** Done so far, 0 to 100; null while the work has no steps to tell (the bar then runs to and fro). */
  percent?: number | null;
  /** The accessible name of the bar. */
  progressLabel?: string;
  /** Short work only blocks; the card shows once it has run for 300 ms. */
  delayed?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A curtain over the page that takes every click, with a card that shows what runs and how far it is. */
export function ProgressBar({ considerRightPanel = false, label = 'Please wait...', percent = null, progressLabel = 'Loading', delayed = false, className, style }: ProgressBarProps) {
  const shown = percent === null ? null : Math.max(0, Math.min(100, Math.round(percent)));
  return (
    <div className={className ? `progress-curtain ${className}` : 'progress-curtain'} data-delayed={delayed} style={{ paddingRight: considerRightPanel ? RIGHT_PANEL_SHIFT * 2 : 0, ...style }}>
      <div className="progress-card">
        <div className="progress-label">{label}</div>
        <div className="progress-row">
          <div
            className="progress-track"
            role="progressbar"
            aria-label={progressLabel}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={shown ?? undefined}
            aria-busy="true"
          >
            {shown === null ? <div className="progress-fill" data-indeterminate="true" /> : <div className="progress-fill" style={{ width: `${shown}%` }} />}
          </div>
          {shown !== null && <div className="progress-percent">{shown} %</div>}
        </div>
      </div>
    </div>
  );
}

interface Shown {
  considerRightPanel: boolean;
  label?: string;
  percent: number | null;
}

let current: Shown | null = null;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const changed = () => listeners.forEach((listener) => listener());

function ShownProgress() {
  const state = useSyncExternalStore(subscribe, () => current);
  return state ? <ProgressBar considerRightPanel={state.considerRightPanel} label={state.label} percent={state.percent} delayed /> : null;
}

let mounted: BodyContainer | null = null;

/** Shows the blocking overlay unless one is shown already (overlays do not nest); true when this call showed it. */
export function showProgress(considerRightPanel = false, label?: string): boolean {
  if (document.getElementById(PROGRESS_BAR_ID)) return false;
  // Keys would otherwise still reach a field under the overlay.
  (document.activeElement as HTMLElement | null)?.blur?.();
  current = { considerRightPanel, label, percent: null };
  mounted = mountInBody(PROGRESS_BAR_ID, () => <ShownProgress />);
  return true;
}

/** Moves the shown overlay's bar to `percent` (0 to 100) of the work, or back to no steps with null. */
export function setProgress(percent: number | null): void {
  if (!current) return;
  current = { ...current, percent };
  changed();
}

/** Removes the overlay if one is shown; one call ends any number of `showProgress` calls. */
export function hideProgress(): void {
  mounted?.dispose();
  mounted = null;
  current = null;
  // An overlay left by an earlier copy of this module (hot reload) has no root here to unmount.
  document.getElementById(PROGRESS_BAR_ID)?.remove();
}

/** How long work runs before it blocks the page with the card, which itself shows 300 ms later. */
const SLOW_WORK_MS = 200;

/**
 * Runs `work` with the overlay shown only once it has run for a moment: quick work neither blocks a
 * click nor takes the focus. The overlay is taken down when the work ends, failed or not, before
 * anything that follows the work is drawn; an overlay shown by someone else is left to them.
 */
export async function withProgressWhenSlow<T>(work: (report: (percent: number | null) => void) => Promise<T>, label?: string): Promise<T> {
  let shown = false;
  let done: number | null = null;
  const timer = setTimeout(() => {
    shown = showProgress(false, label);
    if (shown) setProgress(done);
  }, SLOW_WORK_MS);
  try {
    return await work((percent) => {
      done = percent;
      if (shown) setProgress(percent);
    });
  } finally {
    clearTimeout(timer);
    if (shown) hideProgress();
  }
}

/** Resolves once the page has painted what was just shown, so that work that blocks for a moment comes after it. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
