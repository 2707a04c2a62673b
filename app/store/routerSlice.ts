import { createAction, createReducer, original, type Middleware } from '@reduxjs/toolkit';

// react-router 7 keeps its location inside the router and offers no store binding: the
// router middleware below binds the slice to the navigation history instead.

/** The fields of a router location that the store keeps (react-router's `Location` has this shape). */
export interface RouterLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  key: string;
}

export type NavigationAction = 'POP' | 'PUSH' | 'REPLACE';

export interface RouterState {
  location: RouterLocation;
  /** The last navigation action. */
  action: NavigationAction;
}

/** What the store needs of the navigation history: its location, and word of every navigation. */
export interface NavigationHistory {
  readonly location: RouterLocation;
  listen(listener: (update: { action: NavigationAction; location: RouterLocation }) => void): () => void;
}

export const routerInitialState: RouterState = {
  location: { pathname: '/', search: '', hash: '', state: null, key: 'default' },
  action: 'POP',
};

export const locationChangeAction = createAction(
  'LOCATION_CHANGE',
  (location: RouterLocation, action: NavigationAction) => ({
    payload: {
      location: {
        pathname: location.pathname,
        search: location.search,
        hash: location.hash,
        state: location.state,
        key: location.key,
      },
      action,
    },
  }),
);

const sameLocation = (a: RouterLocation, b: RouterLocation): boolean =>
  a.key === b.key && a.pathname === b.pathname && a.search === b.search && a.hash === b.hash && a.state === b.state;

const routerCases = (builder: Parameters<Parameters<typeof createReducer<RouterState>>[1]>[0]) => {
  builder.addCase(locationChangeAction, (state, { payload }) => {
    // Compared on the plain state: a location's own `state` record would read as a fresh draft.
    const previous = original(state)!;
    // A re-render reporting the location it already had changes nothing.
    if (payload.action === previous.action && sameLocation(previous.location, payload.location)) return state;
    return payload;
  });
};

export const routerReducer = createReducer(routerInitialState, routerCases);

/** The router slice's reducer, starting from the history's current location. */
export function createRouterReducer(history: NavigationHistory) {
  const { pathname, search, hash, state, key } = history.location;
  return createReducer<RouterState>({ location: { pathname, search, hash, state, key }, action: 'POP' }, routerCases);
}

/** Reports every navigation of `history` to the router slice, from the moment the store is made. */
export function routerMiddleware(history: NavigationHistory): Middleware {
  return ({ dispatch }) => {
    history.listen(({ action, location }) => dispatch(locationChangeAction(location, action)));
    return (next) => (action) => next(action);
  };
}
