/*
 * Wires the application's global events and maps paths to pages. Menu undo and redo arrive over
 * `ipcRenderer` and become store actions, while focus moving in and out of text fields goes the
 * other way, as a message to the shell and a flag in `editorGlobals`. Each route hands its page to
 * a public or private guard, and unknown paths render nothing. These listeners live as long as the
 * component and are removed when it unmounts.
 */
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Navigate, Route, Routes } from 'react-router';
import { InterAppRootWrapper, ZentoraLoginAsPrompt, interAppIntegration, useZentoraLoginAs } from '../../zentora-interapp-lib/ui';
import { ipcRenderer } from '../../desktop-shell/ui';
import { editorGlobals } from '../components/WorkSpace/editorGlobals';
import routes from '../constants/routes';
import { openSettingsStore } from '../settingsStore';
import type { RootState } from '../store';
import { redoUserAction, undoUserAction } from '../store/userStackSlice';
import { PrivateRoute, PublicRoute } from './routeGuards';
import { pages } from './pages';

const settings = openSettingsStore();
const TEXT_FIELD_TYPES = new Set(['text', 'textarea', 'number', 'password']);

/**
 * A textarea counts at once; an input counts only by its type, so a checkbox leaves the menu and
 * the flag as they are.
 */
function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_FIELD_TYPES.has(target.type);
}

/** The root component: the hub's wrapper and login-as prompt, then the route table. */
export default function App() {
  const dispatch = useDispatch();
  const currentUserEmail = useSelector((state: RootState) => state.auth.user?.email);
  const { loginIntoZentoraAs } = useZentoraLoginAs({ integration: interAppIntegration });

  useEffect(() => {
    // A sign-in or sign-out brings a fresh hub state to everything that follows it.
    settings.onDidChange('token', () => {
      // A failed refresh is dropped here, which keeps it from surfacing as an unhandled rejection.
      interAppIntegration.getZentoraAppState().catch(() => undefined);
    });
  }, []);

  useEffect(() => {
    const onUndo = () => dispatch(undoUserAction());
    const onRedo = () => dispatch(redoUserAction());
    const onFocus = (e: FocusEvent) => {
      if (!isTextField(e.target)) return;
      ipcRenderer.send('change-menu-edit', true);
      // The flag and the menu message change together in both handlers, so the editor's view and
      // the shell's view of text editing stay in step.
      editorGlobals.isTextEdit = true;
    };
    const onBlur = (e: FocusEvent) => {
      if (!isTextField(e.target)) return;
      ipcRenderer.send('change-menu-edit', false);
      editorGlobals.isTextEdit = false;
    };
    // The same function objects are passed to `removeListener` in the cleanup; inline arrows here
    // could not be removed again.
    ipcRenderer.on('edit-undo', onUndo);
    ipcRenderer.on('edit-redo', onRedo);
    // Focus and blur do not bubble, so one listener on the document sees them only in the capture
    // phase. The removal must pass `true` as well, or the listener would stay.
    document.addEventListener('focus', onFocus, true);
    document.addEventListener('blur', onBlur, true);
    return () => {
      ipcRenderer.removeListener('edit-undo', onUndo);
      ipcRenderer.removeListener('edit-redo', onRedo);
      document.removeEventListener('focus', onFocus, true);
      document.removeEventListener('blur', onBlur, true);
    };
  }, [dispatch]);

  return (
    <InterAppRootWrapper>
      <ZentoraLoginAsPrompt loginIntoZentoraAs={loginIntoZentoraAs} currentUserEmail={currentUserEmail} />
      <Routes>
        <Route path={routes.HOME} element={<Navigate to={routes.LOGIN} replace />} />
        <Route path={routes.LOGIN} element={<PublicRoute page={pages.login} />} />
        <Route path={`${routes.RESET_PASSWORD}/*`} element={<PublicRoute page={pages.resetPassword} />} />
        <Route path={routes.CHANGE_PASSWORD} element={<PrivateRoute page={pages.changePassword} />} />
        <Route path={routes.PROFILE} element={<PrivateRoute page={pages.profile} />} />
        <Route path={routes.WORKSPACE} element={<PrivateRoute page={pages.workspace} />} />
        <Route path={routes.MODEL_MANAGE} element={<PrivateRoute page={pages.modelManage} />} />
        <Route path={routes.TEXT_MANAGE} element={<PrivateRoute page={pages.textManage} />} />
        <Route path={routes.TEMPLATE_MANAGE} element={<PrivateRoute page={pages.workspace} />} />
        <Route path="*" element={null} />
      </Routes>
    </InterAppRootWrapper>
  );
}
