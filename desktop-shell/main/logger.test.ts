/*
 * Checks redaction twice: on single strings, and on the text a file logger really leaves on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFileLogger, redactSecrets } from './logger';

describe('redactSecrets', () => {
  // The quoted row loses its whole value, space included; the last row holds no secret and must
  // come through unchanged.
  it.each([
    ['--bc_external_trust_token=abc.def', '--bc_external_trust_token=[redacted]'],
    ['start --token abc', 'start --token [redacted]'],
    ['--password="p w"', '--password=[redacted]'],
    ['Authorization: Bearer eyJ.x.y', 'Authorization: Bearer [redacted]'],
    ['--updated /tmp/a.klv', '--updated /tmp/a.klv'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe('createFileLogger', () => {
  it('writes info lines to the file and keeps secrets out of messages and fields', () => {
    // The `logs` folder does not exist yet, so the logger has to create it.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kalvo-log-')), 'logs', 'main.log');
    const logger = createFileLogger({ file });
    logger.info('tried to launched secondly.', { argv: ['--bc_external_trust_token=SECRET1'], token: 'SECRET2', email: 'a@b.c' });
    logger.pino.info({ password: 'SECRET3', nested: { accessToken: 'SECRET4' } }, 'record');
    // Read straight after logging with no wait, so the lines must be written synchronously.
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('tried to launched secondly.');
    expect(text).toContain('a@b.c');
    for (const secret of ['SECRET1', 'SECRET2', 'SECRET3', 'SECRET4']) expect(text).not.toContain(secret);
    // The mask drops the file type bits, leaving read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
