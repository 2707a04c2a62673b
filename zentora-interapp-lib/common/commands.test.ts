import { describe, expect, it } from 'vitest';
import { buildCommandPath, mapZentoraAppStatus, WsExternalTrustToken, type ZentoraCommand } from './commands';
import { redactError, scrubSecrets } from './redact';

describe('command paths', () => {
  it.each<[string, ZentoraCommand, string]>([
    ['a bare command', { cmdName: 'status' }, 'status'],
    ['an empty app counts as none', { app: '', cmdName: 'focus' }, 'focus'],
    ['an app command ends in one "/"', { app: 'kalvo', cmdName: 'login/ott-1' }, 'command/kalvo/login/ott-1/'],
    ['runs of "/" collapse', { app: 'kalvo', cmdName: 'login//ott-1//ett-2/' }, 'command/kalvo/login/ott-1/ett-2/'],
    ['"//" in a bare command collapses', { cmdName: 'a//b' }, 'a/b'],
    ['an empty payload adds no "?"', { app: '_', cmdName: 'sendWsExternalTrustToken', payload: {} }, 'command/_/sendWsExternalTrustToken/'],
    ['payload fields in insertion order', { app: '_', cmdName: 'x', payload: { token: 'b.1', other: 'a~2' } }, 'command/_/x/?token=b.1&other=a~2'],
  ])('%s', (_name, command, path) => {
    expect(buildCommandPath(command)).toBe(path);
  });

  it.each([
    ['a "/" in a token value', { app: '_', cmdName: 'signInWithOneTimeToken', payload: { token: 'a/b' } }],
    ['"&" smuggling a second field', { app: '_', cmdName: 'x', payload: { token: 'a&isAdmin=1' } }],
    ['an empty token value', { app: '_', cmdName: 'x', payload: { token: '' } }],
    ['a blank in a path token', { app: 'kalvo', cmdName: 'login/a b' }],
    ['a query in a path token', { app: 'kalvo', cmdName: 'login/a?x=1' }],
    ['a percent escape', { app: 'kalvo', cmdName: 'login/%2e%2e' }],
    ['non-ASCII', { app: 'kalvo', cmdName: 'login/tökén' }],
    ['a token longer than 512', { app: '_', cmdName: 'x', payload: { token: 'a'.repeat(513) } }],
  ])('refuses %s', (_name, command) => {
    expect(() => buildCommandPath(command as ZentoraCommand)).toThrow(/outside the allowed set/);
  });
});

describe('status mapping', () => {
  it.each<[string, unknown, unknown, string, unknown]>([
    ['a failure', new Error('refused'), undefined, 'ZENTORA_APP_NOT_RUNNING', undefined],
    ['no reply', null, undefined, 'ZENTORA_ERROR', undefined],
    ['an empty body', null, '', 'ZENTORA_ERROR', undefined],
    ['the time-limit marker', null, { _notResponding: true }, 'ZENTORA_NOT_RESPONDING', undefined],
    ['isAuthed true', null, { isAuthed: true, v: 1 }, 'ZENTORA_APP_RUNNING_AUTHED', { isAuthed: true, v: 1 }],
    ['no isAuthed', null, { v: 1 }, 'APP_RUNNING_NOT_AUTHED', { v: 1 }],
    ['isAuthed that is merely truthy', null, { isAuthed: 'yes' }, 'APP_RUNNING_NOT_AUTHED', { isAuthed: false }],
    ['a loginAs of the right shape is kept', null, { isAuthed: true, loginAs: { identifier: 'x', disableSendInstallation: true } }, 'ZENTORA_APP_RUNNING_AUTHED', { isAuthed: true, loginAs: { identifier: 'x', disableSendInstallation: true } }],
    ['a loginAs of another shape is dropped', null, { isAuthed: false, loginAs: { identifier: 1, disableSendInstallation: 'no' } }, 'APP_RUNNING_NOT_AUTHED', { isAuthed: false }],
  ])('%s', (_name, failure, reply, status, originalResponse) => {
    expect(mapZentoraAppStatus(failure, reply)).toEqual(originalResponse === undefined ? { status } : { status, originalResponse });
  });
});

describe('trust token and redaction', () => {
  it('makes one 13-digit trust token per process', () => {
    expect(WsExternalTrustToken.getInstance()).toBe(WsExternalTrustToken.getInstance());
    expect(WsExternalTrustToken.isInitialized).toBe(true);
    expect(WsExternalTrustToken.getInstance().token).toMatch(/^[1-9]\d{12}$/);
  });

  it('scrubs tokens, links, paths, launch options and e-mails, and keeps the names of things', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJlbWFpbCI6ImFAYi5jIn0.c2lnbmF0dXJl';
    const text = `ott Xk3_9aQm-vT7LpZs0uYw2eRn bc --bc_external_trust_token=s3cr3t-value link brennix-zentora://command/_/x/?token=1234567890123 path command/kalvo/login/abc/ jwt ${jwt} trust 1234567890123 mail user@kalvo.test HttpZentoraAppCommunication`;
    const out = scrubSecrets(text);
    for (const secret of ['Xk3_9aQm-vT7LpZs0uYw2eRn', 's3cr3t-value', '1234567890123', 'login/abc', jwt, 'user@kalvo.test']) expect(out).not.toContain(secret);
    expect(out).toContain('HttpZentoraAppCommunication');
    expect(out).toContain('--bc_external_trust_token=[redacted]');
    const failure = Object.assign(new Error(`POST http://127.0.0.1:1/command/_/signInWithOneTimeToken/?token=abc failed`), { status: 502, code: 'EHTTP', body: { token: 'abc' }, config: { headers: { 'ws-external-trust-token': '1234567890123' } } });
    expect(redactError(failure)).toEqual({ name: 'Error', message: 'POST http://127.0.0.1:1/command/[redacted] failed', status: 502, code: 'EHTTP' });
  });
});
