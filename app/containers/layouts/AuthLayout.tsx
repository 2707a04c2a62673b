/*
 * Puts a page in the centred sign-in frame, either directly as children or through a wrapper that
 * passes the page's props on.
 */
import type { ComponentType, ReactNode } from 'react';

/** The sign-in frame: a curtain over the window with the page at its centre. */
export function AuthLayout({ children }: { children: ReactNode }) {
  return (
    <div style={{ width: '100%', height: '100%' }}>
      <div style={{ position: 'fixed', inset: 0, zIndex: 3000, background: 'linear-gradient(160deg, var(--theme-field-bg) 0%, #2d3252 100%)' }}>
        <div style={{ position: 'fixed', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' }}>{children}</div>
      </div>
    </div>
  );
}

/**
 * Call this once per page at module level; a call during render would make a new component type
 * and remount the page.
 */
export function withAuthLayout<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  const Routed = (props: P) => (
    <AuthLayout>
      <Page {...props} />
    </AuthLayout>
  );
  Routed.displayName = `withAuthLayout(${Page.displayName ?? Page.name})`;
  return Routed;
}
