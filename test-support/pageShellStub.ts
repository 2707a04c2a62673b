// Stands in for the page's side of the shell in tests that run without it:
// `vi.mock('…/desktop-shell/ui', () => import('…/test-support/pageShellStub'))`.
// Messages go nowhere, the window takes any title, and every file is a small file with no text.
export const ipcRenderer = { send: () => undefined, on: () => undefined, removeListener: () => undefined };
export const currentWindow = { setTitle: () => undefined, close: async () => undefined };
export const files = { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }), readText: async () => '' };
export const getPlatform = () => 'linux';
