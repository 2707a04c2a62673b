// The workspace page's part that matters to the 3D tab: the editor stays mounted (hidden) while the
// preview is shown in its place, as the application lays them out.
import { useSelector } from 'react-redux';
import EcoverPreview3D from '../app/components/ecover/EcoverPreview3D';
import ImageEditor from '../app/components/WorkSpace/ImageEditor';
import type { RootState } from '../app/store';
import { PREVIEW_3D } from '../app/store/artboards';

export function PreviewWorkspace() {
  const preview = useSelector((state: RootState) => state.layers.activeArtboard === PREVIEW_3D);
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, visibility: preview ? 'hidden' : 'visible' }}>
        <ImageEditor />
      </div>
      {preview && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <EcoverPreview3D />
        </div>
      )}
    </>
  );
}
