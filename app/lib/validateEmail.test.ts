/*
 * Runs a table of addresses through the validator and compares the exact message, where an empty
 * string means the address is accepted.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from './validateEmail';

describe('validateEmail', () => {
  // Blanks around an address are trimmed, one inside it is refused; each dot in the domain needs a
  // label on both sides.
  it.each([
    ['', 'Email address cannot be empty.'],
    ['   ', 'Email address cannot be empty.'],
    ['user@kalvo.test', ''],
    ['  user@kalvo.test  ', ''],
    ['user@localhost', ''],
    ['o\u2019neil@kalvo.test', ''],
    ["o'neil@kalvo.test", 'Invalid email address.'],
    ['a.b+c{d}~`@sub-domain.kalvo.test', ''],
    ['user@', 'Invalid email address.'],
    ['@kalvo.test', 'Invalid email address.'],
    ['user@kalvo..test', 'Invalid email address.'],
    ['user@kalvo.test.', 'Invalid email address.'],
    ['us er@kalvo.test', 'Invalid email address.'],
    ['user@kal_vo.test', 'Invalid email address.'],
  ])('%j gives %j', (input, message) => {
    expect(validateEmail(input)).toBe(message);
  });
});
