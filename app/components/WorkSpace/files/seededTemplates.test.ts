/*
 * Starts a local backend, signs in, lists its templates over HTTP, then downloads and decrypts
 * each listed file and runs it through the project validator. The server and the token are made
 * once and shared.
 */
import http from 'node:http';
import CryptoJS from 'crypto-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { projectPassphrase } from '../../../../local-backend/ecoverSeed';
import { startTestBackend, type TestBackend } from '../../../../test-support/testBackend';
import { ProjectType } from '../../../constants/projectType';
import { checkProjectRecord } from './projectValidation';

let server: TestBackend;
let token: string;

beforeAll(async () => {
  server = await startTestBackend();
  token = await server.signIn('user@kalvo.test');
});
afterAll(() => server.close());

// A plain request on its own connection: a kept-alive one left behind by fetch can hold up the server's close.
const text = (url: string) =>
  new Promise<string>((resolve, reject) => {
    http
      .get(url, { agent: false }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Decoded only after joining the chunks: a character whose bytes fall into two chunks
        // would be garbled if each were decoded alone.
        reply.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      })
      .on('error', reject);
  });

it("takes every template the local backend seeds as it is, with nothing to mend", async () => {
  const reply = await fetch(`${server.api}/templates?categ_id=&search_for=&status=&page=1&per_page=100`, { headers: { Authorization: `Bearer ${token}` } });
  const { data: templates } = (await reply.json()) as { data: { src_path: string }[] };
  // An empty list would skip the loop and pass without checking anything.
  expect(templates.length).toBeGreaterThan(0);
  for (const template of templates) {
    const seeded = JSON.parse(CryptoJS.Rabbit.decrypt(await text(template.src_path), projectPassphrase()).toString(CryptoJS.enc.Utf8));
    // A repair means that the validator had to change the record, so even one mended field fails
    // here.
    expect(checkProjectRecord(seeded, ProjectType.ECOVER).repairs).toEqual([]);
  }
});
