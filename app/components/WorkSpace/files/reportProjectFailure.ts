import { reportFailure } from '../../common/reportFailure';
import { ProjectTooLargeError } from './projectValidation';

/** A failed open or import: a project too large to show is no fault, and the user is told why. */
export function reportProjectFailure(what: string, error: unknown): void {
  if (error instanceof ProjectTooLargeError) reportFailure(what, error, error.message);
  else reportFailure(what, error);
}
