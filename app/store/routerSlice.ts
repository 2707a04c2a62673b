import { createAction, createReducer, original } from '@reduxjs/toolkit';

// react-router 7 keeps its location inside the router and offers no store binding,
// so the UI root reports every navigation here with `locationChangeAction`.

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

export const routerReducer = createReducer(routerInitialState, (builder) => {
  builder.addCase(locationChangeAction, (state, { payload }) => {
    // Compared on the plain state: a location's own `state` record would read as a fresh draft.
    const previous = original(state)!;
    // A re-render reporting the location it already had changes nothing.
    if (payload.action === previous.action && sameLocation(previous.location, payload.location)) return state;
    return payload;
  });
});
