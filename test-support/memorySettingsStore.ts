import { createMemorySettings } from '../desktop-shell/common/settings';

// Stands in for the page's settings store in tests that run without the shell:
// `vi.mock('…/settingsStore', () => import('…/test-support/memorySettingsStore'))`.
// Every handle is the one in-memory store of the test file.
const store = createMemorySettings();

export function openSettingsStore() {
  return store;
}
