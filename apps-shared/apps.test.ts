/*
 * Checks the shared tables and the backend address lookup against fixed names and addresses.
 * Expected hosts in the endpoint and address cases are read from Sso.DNS.hosts rather than written
 * out, so those cases hold even when the base domains are set in the environment. Settings for
 * familyApiUrl are passed in as plain objects, which keeps the process's own KALVO_FAMILY_API_URL
 * out of the results.
 */
import { describe, expect, it } from 'vitest';
import { Sso, Utils, eApp, familyApiUrl } from './apps';

describe('family tables', () => {
  it.each([
    ['d', 'dev'],
    ['dev', 'dev'],
    ['development', 'dev'],
    ['s', 'staging'],
    ['stage', 'staging'],
    ['staging', 'staging'],
    ['p', 'production'],
    ['prod', 'production'],
    ['production', 'production'],
  ])('normalizeEnv(%j) is %j', (given, canonical) => {
    expect(Utils.normalizeEnv(given)).toBe(canonical);
  });

  // Matching is exact, with no trimming or case folding. Ordinary objects inherit toString and
  // __proto__, so these two are refused because the lookup asks for own properties.
  it.each(['', 'Production', 'PROD', ' prod', 'prod ', 'toString', '__proto__'])('normalizeEnv and byEnv refuse %j', (given) => {
    expect(() => Utils.normalizeEnv(given)).toThrow(`Unknown environment: ${given}`);
    expect(() => Sso.DNS.byEnv(given)).toThrow(`Unknown environment: ${given}`);
  });

  it('builds the endpoints of an environment from its base domain', () => {
    expect(Sso.DNS.byEnv('p')).toEqual(Sso.DNS.byEnv('production'));
    const host = Sso.DNS.hosts.staging;
    expect(Sso.DNS.byEnv('stage')).toEqual({ host, apiUrl: `https://api.${host}`, redirectUrl: `https://redirect.${host}`, adminUrl: `https://admin.${host}`, wssUrl: `wss://ws.${host}` });
    // The hosts getter builds a new object at each read, so the write below changes this copy
    // alone.
    const first = Sso.DNS.hosts;
    first.production = 'changed';
    expect(Sso.DNS.hosts.production).not.toBe('changed');
  });

  it('names the hub and its local addresses', () => {
    expect(Sso.App.name).toBe('Brennix Cloud');
    expect(Sso.App.clientServer.getUrl()).toBe('http://127.0.0.1:25123');
    expect(Sso.App.customScheme.protocol).toBe('brennix-zentora');
  });

  it('has twelve application ids, each its own name, with display names', () => {
    expect(Object.keys(eApp)).toHaveLength(12);
    for (const [member, value] of Object.entries(eApp)) expect(value).toBe(member);
    expect(Utils.humanizeAppName('brenzora')).toBe('Brennix Cloud');
    expect(Utils.humanizeAppName('kalvo')).toBe('Kalvo');
    // An id without a display name comes back unchanged; for constructor that again depends on the
    // own-property check.
    expect(Utils.humanizeAppName('dummy')).toBe('dummy');
    expect(Utils.humanizeAppName('someone-else')).toBe('someone-else');
    expect(Utils.humanizeAppName('constructor')).toBe('constructor');
  });
});

describe('the family backend address', () => {
  it.each([
    [{}, 'production', `https://api.${Sso.DNS.hosts.production}`],
    [{}, 'stage', `https://api.${Sso.DNS.hosts.staging}`],
    [{ KALVO_FAMILY_API_URL: '' }, 'dev', `https://api.${Sso.DNS.hosts.dev}`],
    [{ KALVO_FAMILY_API_URL: 'http://127.0.0.1:4100/family/' }, 'production', 'http://127.0.0.1:4100/family'],
    [{ KALVO_FAMILY_API_URL: 'https://127.0.0.1:4100' }, 'dev', 'https://127.0.0.1:4100'],
  ])('with %j, the %s address is %s', (settings, env, expected) => {
    expect(familyApiUrl(env, settings)).toBe(expected);
  });

  // A missing scheme, or one other than http and https, throws instead of falling back to the
  // environment's address.
  it.each(['127.0.0.1:4100', 'ftp://127.0.0.1/family', 'file:///family'])('refuses %j as the setting', (given) => {
    expect(() => familyApiUrl('production', { KALVO_FAMILY_API_URL: given })).toThrow('KALVO_FAMILY_API_URL must be an http(s) address.');
  });
});
