/*
 * Shows the editor and turns files dropped anywhere on its wrapper into store actions. A drop goes
 * through firstDroppedFile, which settles on one file or none, and then to handleWorkAreaDrop with
 * the current project type and dispatching callbacks.
 */
import type { DragEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../../store';
import { addLayerAction, createNewWorkspaceAction } from '../../store/layersSlice';
import { importProjectAction, openProjectAction, saveProjectAction } from '../../store/userStackSlice';
import ImageEditor from './ImageEditor';
import { firstDroppedFile, handleWorkAreaDrop } from './workAreaDrop';

/**
 * Created once, outside the component, so React gets the same element on each render and a change
 * of projectType does not re-render the editor through this parent.
 */
const editor = <ImageEditor />;

/** The editor inside the workspace page, taking pictures and project files dropped onto the work area. */
export default function WorkSpace() {
  const dispatch = useDispatch<AppDispatch>();
  const projectType = useSelector((state: RootState) => state.layers.projectType);
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    // Copied while the event is still being handled, because the browser empties the drag data
    // once the handler has returned.
    const dropped = Array.from(event.dataTransfer.files);
    void firstDroppedFile(dropped).then((file) => handleWorkAreaDrop(file ? [file] : [], {
      projectType,
      addLayerAction: (setting, type) => dispatch(addLayerAction(setting, type)),
      saveProjectAction: (path, save) => dispatch(saveProjectAction(path, save)),
      openProjectAction: (path, open) => dispatch(openProjectAction(path, open)),
      importProjectAction: (path, open) => dispatch(importProjectAction(path, open)),
      createNewWorkspaceAction: () => dispatch(createNewWorkspaceAction()),
    }));
  };
  return (
    <div
      className="mainWrapper"
      style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
      onDragOver={(event) => event.preventDefault()}
      onDrop={onDrop}
    >
      {editor}
    </div>
  );
}
