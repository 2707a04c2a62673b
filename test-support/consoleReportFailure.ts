// Stands in for the failure dialogs in tests that mount the editor:
// `vi.mock('…/common/reportFailure', () => import('…/test-support/consoleReportFailure'))`.
// A failure goes to the console, where the test run shows it, instead of to a dialog.
export const reportFailure = (what: string, error: unknown) => console.error(what, error);
export const reportWriteFailure = reportFailure;
