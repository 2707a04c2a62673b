import { store } from '../../../appStore';
import { ProjectType } from '../../../constants/projectType';
import { writeEcoverProject, writePhotoProject } from './projectFile';

/**
 * Writes the open project to `path` by its type. The shell writes to a temporary file renamed over
 * the target, so a failed write leaves the old file whole. The recent entry is the caller's: its
 * thumbnail is taken after the caller has entered its tool again.
 */
export async function saveProjectFile(path: string): Promise<void> {
  const { projectType, projectData, activeArtboard } = store.getState().layers;
  if (projectType === ProjectType.ECOVER) await writeEcoverProject(path, projectData, activeArtboard);
  else await writePhotoProject(path);
}
