import { createRoot } from 'react-dom/client';

/** The application root; the routed pages mount here. */
function Root() {
  return (
    <div data-testid="app-root" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      Kalvo
    </div>
  );
}

export function mountRoot(element: HTMLElement): void {
  createRoot(element).render(<Root />);
}
