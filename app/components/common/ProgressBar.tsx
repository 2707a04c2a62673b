import type { CSSProperties } from 'react';
import { mountInBody, type BodyContainer } from './bodyContainer';
import { loadingGif } from './loadingGif';

const PROGRESS_BAR_ID = 'progress-bar';
// Below the message dialogs, above the rest of the page.
const PROGRESS_Z_INDEX = 10000;
const PICTURE_SIZE = 50;
/** Half the right side panel's width: the picture then sits in the middle of the area beside it. */
const RIGHT_PANEL_SHIFT = 120;

export interface ProgressBarProps {
  considerRightPanel?: boolean;
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  top: 'var(--desktop-shell-menubar-height, 0px)',
  left: 0,
  right: 0,
  bottom: 0,
  background: 'rgba(10, 12, 24, 0.45)',
  zIndex: PROGRESS_Z_INDEX,
  cursor: 'wait',
};

/** A translucent layer over the whole page that takes every click, with the loading picture in the middle. */
export function ProgressBar({ considerRightPanel = false }: ProgressBarProps) {
  return (
    <div style={layerStyle} role="progressbar" aria-label="Loading" aria-busy="true">
      <img
        src={loadingGif}
        alt=""
        width={PICTURE_SIZE}
        height={PICTURE_SIZE}
        draggable={false}
        style={{
          position: 'absolute',
          top: `calc(50% - ${PICTURE_SIZE / 2}px)`,
          left: `calc(50% - ${PICTURE_SIZE / 2 + (considerRightPanel ? RIGHT_PANEL_SHIFT : 0)}px)`,
        }}
      />
    </div>
  );
}

let shown: BodyContainer | null = null;

/** Shows the blocking overlay unless one is shown already; overlays do not nest. */
export function showProgress(considerRightPanel = false): void {
  if (document.getElementById(PROGRESS_BAR_ID)) return;
  // Keys would otherwise still reach a field under the overlay.
  (document.activeElement as HTMLElement | null)?.blur?.();
  shown = mountInBody(PROGRESS_BAR_ID, () => <ProgressBar considerRightPanel={considerRightPanel} />);
}

/** Removes the overlay if one is shown; one call ends any number of `showProgress` calls. */
export function hideProgress(): void {
  shown?.dispose();
  shown = null;
  // An overlay left by an earlier copy of this module (hot reload) has no root here to unmount.
  document.getElementById(PROGRESS_BAR_ID)?.remove();
}
