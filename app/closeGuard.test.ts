/*
 * Runs the close guard against stubbed dependencies, one table row per path through its decision.
 * Each row gives the stored settings, the hub's answers and whether the page takes the save
 * request, then the expected outcome and whether the page was asked. Counting calls on the stubs
 * shows which steps ran as well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../desktop-shell/common/settings';
import { runCloseGuard, type CloseOutcome } from './closeGuard';

/**
 * Defaults describe an idle hub and a page that takes the save request, so a row names only what
 * differs.
 */
function setup(settings: Record<string, unknown>, hub: { isDownloading?: boolean; preventClose?: boolean } = {}, pageTakes = true) {
  const deps = {
    settings: createMemorySettings(settings as never),
    getAppClosingHandlers: vi.fn(async () => ({
      zentoraAppState: { status: 'notInstalled' as const, isAuthed: false, isDownloading: Boolean(hub.isDownloading) },
      showCloseWhileDownloadingMessageBox: vi.fn(async () => ({ preventClose: Boolean(hub.preventClose) })),
    })),
    sendSaveFileOnQuit: vi.fn(async () => pageTakes),
    exit: vi.fn(),
    log: vi.fn(),
  };
  return deps;
}

describe('runCloseGuard', () => {
  // The force_quit row also sets need_save and a running download, so it exits only if force_quit
  // is checked first.
  it.each<[string, Record<string, unknown>, { isDownloading?: boolean; preventClose?: boolean }, boolean, CloseOutcome, boolean]>([
    ['force_quit exits before asking the hub', { force_quit: true, need_save: true }, { isDownloading: true }, true, 'exit', false],
    ['nothing to save exits', { need_save: false }, {}, true, 'exit', false],
    ['only the value true counts as unsaved', { need_save: 'yes' }, {}, true, 'exit', false],
    ['unsaved changes ask the page', { need_save: true }, {}, true, 'asked-to-save', true],
    ['unsaved changes with no page handler exit', { need_save: true }, {}, false, 'exit', true],
    ['a hub download kept by the user stays open without a save prompt', { need_save: true }, { isDownloading: true, preventClose: true }, true, 'kept-downloading', false],
    ['a hub download closed by the user exits without a save prompt', { need_save: true }, { isDownloading: true, preventClose: false }, true, 'exit', false],
  ])('%s', async (_name, settings, hub, pageTakes, outcome, asked) => {
    const deps = setup(settings, hub, pageTakes);
    expect(await runCloseGuard(deps)).toBe(outcome);
    // A second exit call on one path would fail here as surely as a missing one.
    expect(deps.exit).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
    expect(deps.sendSaveFileOnQuit).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Zero calls under force_quit proves the exit came before the hub was asked.
    expect(deps.getAppClosingHandlers).toHaveBeenCalledTimes(settings.force_quit ? 0 : 1);
  });
});
