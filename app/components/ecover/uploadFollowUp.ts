/*
 * Resumes the action that was waiting for an upload, as recorded by the force flags in the
 * settings. The flags are tested in a fixed order, quit, sign out, new, open, and the first one
 * set ends the function. For the last two, the model and template parked in editorGlobals.openData
 * become the current ones.
 */
import { currentWindow } from '../../../desktop-shell/ui';
import { markProjectUntitled, openTemplateFromUrl } from '../../services/session';
import { setMenuFlags } from '../../services/sessionFlags';
import { openSettingsStore } from '../../settingsStore';
import type { AppDispatch } from '../../store';
import { createNewEcoverProject, createNewWorkspaceAction, setEndFlag } from '../../store/layersSlice';
import { openURLProjectAction } from '../../store/userStackSlice';
import { editorGlobals } from '../WorkSpace/editorGlobals';

const settings = openSettingsStore();

/** The follow-up a save-first prompt left for the upload: quit, sign out, a new eCover, or a template. */
export function runUploadFollowUp(uploaded: boolean, dispatch: AppDispatch): void {
  if (uploaded) settings.set('need_save', false);
  else for (const flag of ['force_quit', 'force_logout', 'force_new', 'force_open']) settings.set(flag, false);
  if (settings.get('force_quit', false)) {
    setMenuFlags();
    void currentWindow.close();
    return;
  }
  if (settings.get('force_logout', false)) {
    dispatch(setEndFlag(true));
    return;
  }
  // Read before openData is emptied below.
  const pending = editorGlobals.openData;
  if (settings.get('force_new', false)) {
    // Cleared before acting, so that a later upload does not start another new project.
    settings.set('force_new', false);
    editorGlobals.modelData = pending?.modelData ?? null;
    editorGlobals.templateData = pending?.templateData ?? null;
    editorGlobals.openData = null;
    markProjectUntitled();
    // Without a pending model, the project is only marked untitled.
    if (editorGlobals.modelData) dispatch(createNewEcoverProject(editorGlobals.modelData));
    return;
  }
  if (settings.get('force_open', false)) {
    settings.set('force_open', false);
    editorGlobals.modelData = pending?.modelData ?? null;
    editorGlobals.templateData = pending?.templateData ?? null;
    editorGlobals.openData = null;
    const template = editorGlobals.templateData;
    openTemplateFromUrl(
      template?.src_path ?? '',
      template?.title ?? '',
      () => dispatch(createNewWorkspaceAction(0, 0, false)),
      (address, open) => dispatch(openURLProjectAction(address, open)),
    );
  }
}

