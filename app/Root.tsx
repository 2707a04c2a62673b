/*
 * Builds the React tree with the store outermost, so the router and the application can both reach
 * it, and renders that tree into a given element.
 */
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { store } from './appStore';
import App from './containers/App';
import { history } from './history';

/** Provides the store and the router, then the application root. */
export function Root() {
  return (
    <Provider store={store}>
      <HistoryRouter history={history as never}>
        <App />
      </HistoryRouter>
    </Provider>
  );
}

/**
 * Call once per element; React warns about a second root on it.
 */
export function mountRoot(element: HTMLElement): void {
  createRoot(element).render(<Root />);
}
