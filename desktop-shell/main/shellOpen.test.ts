/*
 * Checks which addresses may leave the application, mostly links of one custom scheme, and that
 * refusals keep link contents out of the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { allowCustomScheme, isExternalAddressAllowed, openExternal } from './shellOpen';

describe('links of an allowed custom scheme', () => {
  // Adds to a set shared by the whole module, so the scheme stays allowed for every case below.
  allowCustomScheme('brennix-zentora');

  it.each([
    ['brennix-zentora://command/_/sendWsExternalTrustToken/?token=1234567890123', true],
    ['brennix-zentora://status', true],
    ['brennix-zentora://command/kalvo/login/a b/', false],
    ['brennix-zentora://x";rm -rf ~', false],
    ['brennix-zentora://x`id`', false],
    ['brennix-zentora://x$(id)', false],
    ['brennix-zentora://x|y', false],
    ['brennix-zentora://x\nnext', false],
    ['brennix-zentora://x%0a', false],
    ['brennix-zentora://tökén', false],
    [`brennix-zentora://${'a'.repeat(2100)}`, false],
    ['other-scheme://status', false],
    ['javascript:alert(1)', false],
  ])('%j allowed: %s', (link, allowed) => {
    // The 2100-letter link fails on length alone, and %0a fails because the percent sign is
    // outside the allowed characters.
    expect(isExternalAddressAllowed(link)).toBe(allowed);
  });

  it('refuses schemes that must never be opened, and logs no link', () => {
    expect(() => allowCustomScheme('javascript')).toThrow();
    expect(() => allowCustomScheme('file')).toThrow();
    const log = vi.fn();
    // The semicolon gets the link refused before any opener is started.
    expect(openExternal('brennix-zentora://command/_/x/?token=a;b', log)).toBe(false);
    expect(JSON.stringify(log.mock.calls)).not.toContain('token=');
  });
});
