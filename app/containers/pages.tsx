import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import ChangePasswordPanel from '../components/ChangePasswordPanel';
import LoginPanel from '../components/LoginPanel';
import ResetPasswordPanel from '../components/ResetPasswordPanel';
import { withAuthLayout } from './layouts/AuthLayout';

type SignedInPages = typeof import('./signedInPages').signedInPages;

let loading: Promise<SignedInPages> | null = null;

/**
 * The signed-in pages carry the editor, the canvas kit and the 3D engine. The sign-in page shows
 * without them; they load while the user signs in.
 */
export function loadSignedInPages(): Promise<SignedInPages> {
  loading ??= import('./signedInPages').then(
    (m) => m.signedInPages,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function signedIn(name: keyof SignedInPages): ComponentType<object> {
  const Page = lazy(async () => ({ default: (await loadSignedInPages())[name] as ComponentType<object> }));
  const Routed = (props: object) => (
    <Suspense fallback={<div role="status" style={{ padding: 16, color: 'var(--theme-text-muted)', fontSize: 'var(--theme-text-body)' }}>Loading…</div>}>
      <Page {...props} />
    </Suspense>
  );
  Routed.displayName = `signedIn(${name})`;
  return Routed;
}

/**
 * Loads the signed-in pages at once, while the window is still hidden behind the splash (which shows
 * for a second after the page has loaded), so that the page answers as it is shown. The page cannot
 * wait for that itself: Chromium reports a minimised window as visible and gives it no idle time,
 * so a load left for idle time came only when the window showed and held up its first frame.
 */
function loadSoon(): void {
  void loadSignedInPages().catch(() => undefined);
}

/** A page shown before sign-in, which starts loading the signed-in pages. */
function beforeSignIn<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  const Routed = (props: P) => {
    useEffect(loadSoon, []);
    return <Page {...props} />;
  };
  Routed.displayName = `beforeSignIn(${Page.displayName ?? Page.name})`;
  return Routed;
}

/** Every routed page in its layout. */
export const pages = {
  login: beforeSignIn(withAuthLayout(LoginPanel)),
  resetPassword: beforeSignIn(withAuthLayout(ResetPasswordPanel)),
  changePassword: withAuthLayout(() => <ChangePasswordPanel />),
  profile: signedIn('profile'),
  workspace: signedIn('workspace'),
  modelManage: signedIn('modelManage'),
  textManage: signedIn('textManage'),
};
