/*
 * Stores outgoing mail as text files and reads it back. `send` writes headers, an empty line and
 * the body; `readOutbox` cuts at that empty line. Both share only the folder, so the reader needs
 * no `Outbox` instance.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
}

export interface StoredMail extends OutgoingMail {
  file: string;
}

const FROM = 'Kalvo <no-reply@kalvo.test>';

/**
 * The local backend sends no mail: each message is written as one .eml file
 * to `<dataDir>/outbox`, where a developer or a test reads it.
 */
export class Outbox {
  private readonly dir: string;
  /**
   * Keeps mails of the same millisecond apart and in order; it restarts with each instance.
   */
  private sequence = 0;

  constructor(dataDir: string) {
    this.dir = outboxDir(dataDir);
    fs.mkdirSync(this.dir, { recursive: true });
  }

  send(mail: OutgoingMail): string {
    // Fixed width, so sorting names as text sorts by time: "10:20:30.123Z" becomes "102030123Z".
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    const file = path.join(this.dir, `${stamp}-${String(++this.sequence).padStart(4, '0')}.eml`);
    const headers = [`From: ${FROM}`, `To: ${headerText(mail.to)}`, `Subject: ${headerText(mail.subject)}`, `Date: ${new Date().toUTCString()}`, 'Content-Type: text/plain; charset=utf-8'];
    fs.writeFileSync(file, `${headers.join('\r\n')}\r\n\r\n${mail.body.replace(/\r?\n/g, '\r\n')}\r\n`, { mode: 0o600 });
    return file;
  }
}

function headerText(text: string): string {
  // A line break in a subject would otherwise start a new header or end the head early.
  return text.replace(/[\r\n]+/g, ' ');
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** The mails written so far, oldest first. */
export function readOutbox(dataDir: string): StoredMail[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const file = path.join(dir, name);
      const text = fs.readFileSync(file, 'utf8');
      const split = text.indexOf('\r\n\r\n');
      const head = text.slice(0, split);
      const header = (key: string) => new RegExp(`^${key}: (.*)$`, 'm').exec(head)?.[1]?.trim() ?? '';
      // Skips the four separator characters; the line end added by `send` stays, so "Hi" comes
      // back as "Hi\n".
      return { file, to: header('To'), subject: header('Subject'), body: text.slice(split + 4).replace(/\r\n/g, '\n') };
    });
}
