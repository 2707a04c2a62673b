import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';

// The page is served as one file, so the application's paths live in a history
// of their own rather than in the window's address. Every page and service
// navigates through this one object.
export const history = createMemoryHistory({ initialEntries: ['/'], v5Compat: true });
