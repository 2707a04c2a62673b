/*
 * Shows either a chooser for opening a project or the editor, depending on whether a project is
 * started. The page prepares `editorGlobals` during its first render, before its children mount,
 * and reads the mode that picks the chooser. Once started, two boards lie on top of each other:
 * the editing board stays mounted throughout, while the 3D preview exists only when its artboard
 * is active. When the end flag is raised without a project, the page signs the user out itself.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { editorGlobals } from '../components/WorkSpace/editorGlobals';
import WorkSpace from '../components/WorkSpace/WorkSpace';
import OpenPanel from '../components/OpenPanel';
import RightAsidPanel from '../components/RightAsidPanel';
import ToolsPanel from '../components/ToolsPanel';
import EcoverPreview3D from '../components/ecover/EcoverPreview3D';
import OpenEcoverPanel from '../components/ecover/OpenEcoverPanel';
import { preparePreviewViewWhenIdle } from '../components/ecover/previewView';
import { ProjectType } from '../constants/projectType';
import ZoomBar from '../components/ZoomBar';
import { history as routerHistory } from '../history';
import { logout } from '../services/session';
import { openSettingsStore } from '../settingsStore';
import type { RootState } from '../store';
import { setUnAuthorizedAction } from '../store/authSlice';
import { endAction, setEndFlag } from '../store/layersSlice';
import { resetUserAction } from '../store/userStackSlice';
import { usePageSize } from './usePageSize';

const settings = openSettingsStore();
const PREVIEW_3D = 'PREVIEW_3D';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * The board at the back is hidden by `visibility`, not `display: none`, so it keeps its layout
 * size and the editor can go on measuring itself. The front board gets layer 2 and the other layer
 * 1.
 */
const boardStyle = (front: boolean): CSSProperties => ({ ...fill, display: 'flex', zIndex: front ? 2 : 1, visibility: front ? 'visible' : 'hidden' });

/** Writes the page's editor globals and returns the mode; the editor's own mount effects run before this page's. */
function preparePage(): string {
  // The sign-in page's silent sign-in runs only while this is false.
  editorGlobals.isUserInfoRequest = false;
  // The text-effect page writes its own widths to the same two globals, so they have to be set
  // again at each mount of this page.
  editorGlobals.leftAsidePanelWidth = 65;
  editorGlobals.rightAsidePanelWidth = 305;
  // The `user` default leads to the ordinary open panel; only `template-manager` selects the
  // eCover chooser.
  return String(settings.get('current_mode', 'user'));
}

/** The editing workspace of the user and template-manager modes. */
export default function WorkSpacePage() {
  const dispatch = useDispatch();
  const started = useSelector((state: RootState) => state.layers.started);
  const activeArtboard = useSelector((state: RootState) => state.layers.activeArtboard);
  const endedStatus = useSelector((state: RootState) => state.layers.ended);
  const ecover = useSelector((state: RootState) => state.layers.projectType === ProjectType.ECOVER);
  // Passed as an initialiser, `preparePage` runs during the first render, not in an effect. A mode
  // changed in the settings later is not seen until the page mounts again.
  const [mode] = useState(preparePage);
  const page = useRef<HTMLDivElement>(null);

  usePageSize(page);

  // With a project open the editor answers the end flag itself.
  useEffect(() => {
    // Both values are dependencies, so a flag raised while a project is open is also handled here
    // if it is still set when the project closes.
    if (!endedStatus || started) return;
    // Lowered before the sign-out: the change runs this effect again, and that second run stops at
    // the check above.
    dispatch(setEndFlag(false));
    logout(
      routerHistory,
      () => dispatch(resetUserAction()),
      () => dispatch(setUnAuthorizedAction()),
      () => dispatch(endAction()),
    );
  }, [endedStatus, started, dispatch]);

  // An eCover's 3D view is made ahead of its first visit, while nothing else runs.
  useEffect(() => (started && ecover ? preparePreviewViewWhenIdle() : undefined), [started, ecover]);

  // Any other artboard id, including one for a face, brings the editing board to the front.
  const preview = activeArtboard === PREVIEW_3D;
  return (
    <div ref={page} data-testid="workspace-page" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {!started &&
        (mode === 'template-manager' ? (
          <div data-testid="ecover-chooser-slot" style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'auto' }}>
            <OpenEcoverPanel closeEvent={() => undefined} backEvent={() => undefined} />
          </div>
        ) : (
          <OpenPanel />
        ))}
      {started && (
        <>
          <div data-testid="editing-board" style={boardStyle(!preview)}>
            <ToolsPanel />
            <ZoomBar />
            <div style={fill}>
              <WorkSpace />
            </div>
            <RightAsidPanel />
          </div>
          <div data-testid="preview-board" style={boardStyle(preview)}>
            {preview && (
              <div data-testid="preview-3d-slot" style={fill}>
                <EcoverPreview3D />
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}
