import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';

// The page is served as one file, so the application's paths live in a history
// of their own rather than in the window's address. Every page and service
// navigates through this one object.
const memory = createMemoryHistory({ initialEntries: ['/'], v5Compat: true });
type MemoryHistory = typeof memory;

type Listener = Parameters<MemoryHistory['listen']>[0];
const listeners = new Set<Listener>();

// The memory history keeps a single listener: a second `listen` silently replaces the router's,
// and its unsubscribe leaves nobody listening, so that navigations stop reaching the screen.
// Every listener (the router, the store's router middleware, the editor) is served from here.
memory.listen((update) => {
  for (const listener of [...listeners]) listener(update);
});

export const history: MemoryHistory = Object.create(memory, {
  listen: {
    value(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
});
