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
