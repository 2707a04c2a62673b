export const MIN_PASSWORD_LENGTH = 8;

/** The first failed check of a new password and its confirmation, or "" when they may be sent. */
export function newPasswordProblem(password: string, confirmation: string): string {
  if (!password) return 'New password cannot be empty.';
  if (password.length < MIN_PASSWORD_LENGTH) return 'The password must be at least 8 characters.';
  if (!confirmation) return 'Confirm password cannot be empty.';
  if (confirmation !== password) return 'The new password confirmation does not match.';
  return '';
}
