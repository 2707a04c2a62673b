// Straight from its module: it is pure, and tests that stand in for the shell keep it.
import { knownFileFailureReason } from '../../../desktop-shell/ui/fileErrors';
import { describeFailure } from '../../lib/describeFailure';
import { alert } from './dialogs';

export const SUPPORT_MESSAGE = 'Something went wrong. Please contact our support team.';

/**
 * The one path for unexpected failures: a console line with what failed and a
 * redacted description of the error, then the common alert.
 */
export function reportFailure(what: string, error?: unknown, message: string = SUPPORT_MESSAGE): void {
  console.error(`${what}: ${describeFailure(error)}`);
  alert(message);
}

/** `reportFailure` for a failed write: the common alert, with the reason (no folder, no permission, disk full) when the system gave one. */
export function reportWriteFailure(what: string, error: unknown): void {
  const reason = knownFileFailureReason(error);
  reportFailure(what, error, reason ? `${SUPPORT_MESSAGE}\n\n${reason}` : SUPPORT_MESSAGE);
}
