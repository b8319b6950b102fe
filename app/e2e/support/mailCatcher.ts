import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/**
 * A real SMTP server for the journeys' run (started by the global setup): every mail the server sends
 * is written whole to `dir`, where the journeys, in their own processes, read it.
 */
export async function startMailCatcher(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  fs.mkdirSync(dir, { recursive: true });
  let count = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        count += 1;
        fs.writeFileSync(path.join(dir, `${Date.now()}-${String(count).padStart(5, '0')}.eml`), Buffer.concat(chunks));
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, stop: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The newest mail to `to` whose subject is `subject`, waiting up to `timeoutMs` for it to arrive. */
export async function mailTo(dir: string, to: string, subject: string, timeoutMs = 15_000): Promise<ParsedMail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).sort().reverse() : [];
    for (const file of files) {
      const mail = await simpleParser(fs.readFileSync(path.join(dir, file)));
      const recipients = [mail.to].flat().map((a) => a?.text.toLowerCase() ?? '');
      if (mail.subject === subject && recipients.some((r) => r.includes(to.toLowerCase()))) return mail;
    }
    if (Date.now() > deadline) throw new Error(`no "${subject}" mail to ${to} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The address of the first link in the mail's text that leads to `pathName`. */
export function linkIn(mail: ParsedMail, pathName: string): string {
  const match = new RegExp(`https?://\\S+${pathName}\\?token=[A-Za-z0-9_-]+`).exec(mail.text ?? '');
  if (!match) throw new Error(`no ${pathName} link in "${mail.subject}"`);
  return match[0];
}
