/*
 * Switches the active artboard of an eCover project. The faces come from the project data in the
 * store, and a click only dispatches the chosen id; the highlighted tab follows when the store's
 * active artboard changes. The preview tab uses a reserved id in place of a face's id.
 */
import { Box } from 'lucide-react';
import { useDispatch, useSelector } from 'react-redux';
import { ProjectType } from '../../constants/projectType';
import type { RootState } from '../../store';
import { PREVIEW_3D } from '../../store/artboards';
import { setUpdateActiveArtboard } from '../../store/layersSlice';

/** One tab per face of an eCover project, then "3D Preview"; nothing for a photo project. */
export default function ArtboardTabs() {
  const dispatch = useDispatch();
  const projectType = useSelector((state: RootState) => state.layers.projectType);
  const projectData = useSelector((state: RootState) => state.layers.projectData);
  const activeArtboard = useSelector((state: RootState) => state.layers.activeArtboard);
  // This return has to stay below the selectors: hooks must run in the same order at each render,
  // also when the project type changes.
  if (projectType !== ProjectType.ECOVER) return null;
  return (
    <div role="tablist" style={{ display: 'flex', gap: 2, marginLeft: 12 }}>
      {projectData.map((artboard) => (
        <button
          key={artboard.id}
          type="button"
          role="tab"
          aria-selected={artboard.id === activeArtboard}
          className="flat-button"
          onClick={() => dispatch(setUpdateActiveArtboard(artboard.id))}
        >
          {artboard.title}
        </button>
      ))}
      <button
        type="button"
        role="tab"
        aria-selected={activeArtboard === PREVIEW_3D}
        className="flat-button"
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
        onClick={() => dispatch(setUpdateActiveArtboard(PREVIEW_3D))}
      >
        <Box size={14} aria-hidden="true" />
        3D Preview
      </button>
    </div>
  );
}
