import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { openSettingsStore } from '../../settingsStore';
import { HEADER_HEIGHT } from './headerParts';
import { MODE_HEADERS } from './modeHeaders';

const settings = openSettingsStore();
// Raised, the header's menus lie over everything of the page (its boards, bars and panels sit
// at single-digit levels); blocking curtains and dialogs stay above it.
const HEADER_LEVEL = 1;
const HEADER_RAISED_LEVEL = 100;

/** The frame of a signed-in user's pages: the mode's header on top, the page below it. */
export function MainLayout({ children }: { children: ReactNode }) {
  const [mode, setMode] = useState<string | null>(null);
  const [headerLevel, setHeaderLevel] = useState(HEADER_LEVEL);
  const showPageHeader = useCallback((show: boolean) => setHeaderLevel(show ? HEADER_LEVEL : HEADER_RAISED_LEVEL), []);
  useEffect(() => {
    setMode(String(settings.get('current_mode', 'user')));
  }, []);
  const Header = mode !== null ? MODE_HEADERS[mode] : undefined;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div id="pageHeader" style={{ position: 'fixed', top: 'var(--desktop-shell-menubar-height, 0px)', left: 0, right: 0, height: HEADER_HEIGHT, zIndex: headerLevel }}>
        {Header && <Header showPageHeader={showPageHeader} />}
      </div>
      <div data-testid="page-body" style={{ position: 'absolute', top: HEADER_HEIGHT, left: 0, right: 0, height: `calc(100% - ${HEADER_HEIGHT}px)` }}>
        {children}
      </div>
    </div>
  );
}

export function withMainLayout<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  const Routed = (props: P) => (
    <MainLayout>
      <Page {...props} />
    </MainLayout>
  );
  Routed.displayName = `withMainLayout(${Page.displayName ?? Page.name})`;
  return Routed;
}
