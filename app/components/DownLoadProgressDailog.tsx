import type { CSSProperties } from 'react';

export interface DownLoadProgressDailogProps {
  isShow: boolean;
  doClose: () => void;
  totalSize: number;
  downloadedSize: number;
  downloadedPercent: number;
}

const TRACK_WIDTH = 280;
const panelStyle: CSSProperties = {
  position: 'fixed',
  right: 16,
  bottom: 16,
  // Above the hub's "Get Brennix Cloud" popup (4500), which sits in the same corner: the
  // progress and the close icon of a running download must stay in reach.
  zIndex: 4600,
  width: TRACK_WIDTH + 32,
  padding: '12px 16px 14px',
  boxSizing: 'border-box',
  background: 'var(--theme-surface)',
  color: 'var(--theme-text)',
  border: '1px solid var(--theme-control-bg)',
  borderRadius: 6,
  boxShadow: '0 10px 32px rgba(0, 0, 0, 0.5)',
  font: 'var(--theme-text-body) var(--theme-font)',
};

/** The download panel of an update: sizes in MB and a bar; its close icon cancels the download. */
export default function DownLoadProgressDailog({ isShow, doClose, totalSize, downloadedSize, downloadedPercent }: DownLoadProgressDailogProps) {
  if (!isShow) return null;
  const percent = Math.min(100, Math.max(0, Number(downloadedPercent) || 0));
  return (
    <div role="dialog" aria-label="Downloading updates" style={panelStyle}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 6 }}>
        <strong style={{ flex: 1 }}>Downloading updates</strong>
        <button type="button" className="icon-button" aria-label="Close" onClick={doClose}>
          <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M2 2 L12 12 M12 2 L2 12" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div data-testid="download-sizes" style={{ marginBottom: 8 }}>
        {downloadedSize} MB of {totalSize} MB
      </div>
      <div style={{ width: TRACK_WIDTH, height: 10, padding: 2, boxSizing: 'border-box', background: 'var(--theme-field-bg)', borderRadius: 5 }}>
        <div data-testid="download-bar" style={{ width: (percent / 100) * (TRACK_WIDTH - 4), height: '100%', background: 'var(--theme-accent)', borderRadius: 3 }} />
      </div>
    </div>
  );
}
