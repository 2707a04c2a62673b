/** What the eCover chooser does once a model and a template (or a blank project) are chosen. */
import { currentWindow } from '../../../desktop-shell/ui';
import { ProjectType } from '../../constants/projectType';
import { saveProjectIfNeeded } from '../../services/projectDialogs';
import { markProjectUntitled, openTemplateFromUrl } from '../../services/session';
import { openSettingsStore } from '../../settingsStore';
import type { AppDispatch } from '../../store';
import { PREVIEW_3D } from '../../store/artboards';
import type { CategoryRecord, EcoverModel } from '../../store/backendRecords';
import { createNewEcoverProject, createNewWorkspaceAction, setUpdateActiveArtboard } from '../../store/layersSlice';
import { openURLProjectAction, saveProjectAction, uploadProjectAction } from '../../store/userStackSlice';
import type { TemplateRecord } from '../../../records/productRecords';
import { confirmToSave } from '../common/dialogs';
import { editorGlobals, type PendingTemplate } from '../WorkSpace/editorGlobals';
import { getWindowTitle } from '../WorkSpace/windowTitle';

const settings = openSettingsStore();

export interface ChooserContext {
  dispatch: AppDispatch;
  /** The chooser's mode, read when it opened. */
  mode: string;
  activeArtboard: string | null;
  projectType: ProjectType;
  close(): void;
}

/** The pending template of a blank project: only the chosen template category, or none for "All". */
export function pendingBlankTemplate(templateCategory: Partial<CategoryRecord> | null): PendingTemplate | null {
  return templateCategory && typeof templateCategory.id === 'number' ? { categ_ids: String(templateCategory.id) } : null;
}

export function startEcoverProject(ctx: ChooserContext, model: EcoverModel, template: TemplateRecord | null, pending: PendingTemplate | null): void {
  if (template) {
    editorGlobals.modelData = model;
    editorGlobals.templateData = template;
    openTemplateFromUrl(
      template.src_path,
      template.title,
      () => ctx.dispatch(createNewWorkspaceAction(0, 0, false)),
      (address, open) => ctx.dispatch(openURLProjectAction(address, open)),
    );
    ctx.close();
    return;
  }
  ctx.close();
  editorGlobals.modelData = model;
  editorGlobals.templateData = pending;
  markProjectUntitled();
  ctx.dispatch(createNewEcoverProject(model));
}

/** Starts the choice, or, with unsaved changes, asks to save first and leaves the choice pending. */
export function chooseTemplate(ctx: ChooserContext, model: EcoverModel, template: TemplateRecord | null, pending: PendingTemplate | null): void {
  if (!settings.get('need_save', false)) {
    startEcoverProject(ctx, model, template, pending);
    return;
  }
  confirmToSave({
    onConfirm: () => {
      if (template) {
        settings.set('force_open', true);
        editorGlobals.openData = { modelData: model, templateData: template };
      } else {
        settings.set('force_new', true);
        editorGlobals.openData = { modelData: model, templateData: pending };
      }
      if (ctx.mode === 'template-manager') {
        // Saving in this mode is uploading: the 3D preview takes the snapshot and its dialog's close runs the follow-up.
        editorGlobals.doUploadProject = true;
        if (ctx.activeArtboard === PREVIEW_3D) ctx.dispatch(uploadProjectAction(true));
        else ctx.dispatch(setUpdateActiveArtboard(PREVIEW_3D));
        ctx.close();
        return;
      }
      void saveProjectIfNeeded(
        (path, save) => ctx.dispatch(saveProjectAction(path, save)),
        () => {
          ctx.close();
          // The save's follow-up starts the chosen project, which the title names from now on.
          currentWindow.setTitle(getWindowTitle(template ? template.title : 'Untitled'));
          settings.set('isSavedProject', true);
        },
        undefined,
        ctx.projectType,
      );
    },
    onAbort: () => {
      startEcoverProject(ctx, model, template, pending);
      ctx.close();
    },
  });
}
