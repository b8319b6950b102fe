import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface Mailbox {
  /** `smtp://` address of the server, with the user and password when it asks for them. */
  url: string;
  received: ParsedMail[];
  /** The next mail to `to` not yet taken, waiting for it to arrive. */
  next(to: string, timeoutMs?: number): Promise<ParsedMail>;
  /** Refuses the next `count` mails with a temporary failure (451), as a busy server would. */
  refuseNext(count: number): void;
  /** Mail delivery attempts, refused ones included. */
  attempts: number;
  stop(): Promise<void>;
}

/** A real SMTP server on a free local port; every mail it takes is parsed and kept. */
export async function startMailbox(options: { user?: string; password?: string } = {}): Promise<Mailbox> {
  const received: ParsedMail[] = [];
  const taken = new Set<ParsedMail>();
  const waiters: (() => void)[] = [];
  let refusals = 0;
  const box = { attempts: 0 };
  const needsAuth = options.user !== undefined;
  const server = new SMTPServer({
    authOptional: !needsAuth,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === options.user && auth.password === options.password) return callback(null, { user: auth.username });
      return callback(new Error('Invalid username or password'));
    },
    onData(stream, _session, callback) {
      box.attempts += 1;
      if (refusals > 0) {
        refusals -= 1;
        stream.resume();
        stream.on('end', () => callback(Object.assign(new Error('Try again later'), { responseCode: 451 })));
        return;
      }
      simpleParser(stream).then(
        (mail) => {
          received.push(mail);
          for (const wake of waiters.splice(0)) wake();
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const credentials = needsAuth ? `${encodeURIComponent(options.user!)}:${encodeURIComponent(options.password ?? '')}@` : '';

  const find = (to: string) => received.find((m) => !taken.has(m) && [m.to].flat().some((a) => a?.text.toLowerCase().includes(to.toLowerCase())));
  return {
    url: `smtp://${credentials}127.0.0.1:${port}`,
    received,
    get attempts() {
      return box.attempts;
    },
    refuseNext(count) {
      refusals = count;
    },
    async next(to, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const mail = find(to);
        if (mail) {
          taken.add(mail);
          return mail;
        }
        if (Date.now() > deadline) throw new Error(`no mail to ${to} within ${timeoutMs} ms (${received.length} received)`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The token of the first link in a mail's text that leads to `path`. */
export function linkToken(mail: ParsedMail, path: string): string {
  const match = new RegExp(`https?://[^\\s]+${path}\\?token=([A-Za-z0-9_-]+)`).exec(mail.text ?? '');
  if (!match) throw new Error(`no ${path} link in the mail "${mail.subject}"`);
  return match[1]!;
}

/** The mails a server without SMTP_URL wrote to its folder, oldest first. */
export async function mailsInFolder(dir: string): Promise<ParsedMail[]> {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).sort();
  return Promise.all(files.map((f) => simpleParser(fs.readFileSync(path.join(dir, f)))));
}
