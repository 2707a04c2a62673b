// The local part allows the RFC 5322 atom characters plus the typographic
// apostrophe, but not the ASCII one; the domain is labels of letters, digits and "-".
const EMAIL_PATTERN = /^[A-Za-z0-9.!#$%&*+/=?^_`{|}~\u2019-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

/** Checks a trimmed e-mail address; gives the message to show, or "" when it is valid. */
export function validateEmail(email: string): string {
  const address = email.trim();
  if (!address) return 'Email address cannot be empty.';
  if (!EMAIL_PATTERN.test(address)) return 'Invalid email address.';
  return '';
}
