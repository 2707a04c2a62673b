import { useRef, useState } from 'react';
import { editorGlobals } from '../components/WorkSpace/editorGlobals';
import TextManagerWorkSpace, { EDITOR_PANEL_WIDTH, LIST_WIDTH } from '../components/textManager/TextManagerWorkSpace';
import { usePageSize } from './usePageSize';

/** Writes the page's editor globals before the editor mounts: it centres the artboard between these widths. */
function preparePage(): true {
  editorGlobals.leftAsidePanelWidth = LIST_WIDTH;
  editorGlobals.rightAsidePanelWidth = EDITOR_PANEL_WIDTH;
  // The sign-in page's silent sign-in runs only while this is false.
  editorGlobals.isUserInfoRequest = false;
  return true;
}

/** The text-effect manager's page. */
export default function TextEffectManagePage() {
  useState(preparePage);
  const page = useRef<HTMLDivElement>(null);

  usePageSize(page);

  return (
    <div ref={page} data-testid="text-manage-page" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <TextManagerWorkSpace />
    </div>
  );
}
