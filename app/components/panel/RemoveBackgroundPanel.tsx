import { useState } from 'react';
import { PanelTitle } from '../common/PanelTitle';
import { panelBody } from './panelTheme';

/** The background tool's panel. Its two buttons only set a flag of their own; nothing reads it yet. */
export default function RemoveBackgroundPanel() {
  const [, setApplied] = useState(true);
  return (
    <div data-testid="remove-background-panel">
      <PanelTitle title="REMOVE BACKGROUND" />
      <div style={{ ...panelBody(60), display: 'flex', gap: 8, alignItems: 'center' }}>
        <button type="button" className="primary" onClick={() => setApplied(true)}>
          Apply
        </button>
        <button type="button" onClick={() => setApplied(false)}>
          Reset
        </button>
      </div>
    </div>
  );
}
