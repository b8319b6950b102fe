import fs from 'node:fs';
import path from 'node:path';
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

/** One mail as the account routes write it; `link` is what a developer needs to click in development. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  link?: string;
}

export interface MailSettings {
  /** `smtp://` or `smtps://`, with or without user and password; unset writes mails to `mailDir`. */
  smtpUrl?: string;
  smtpUser?: string;
  smtpPassword?: string;
  from: string;
  /** Where development mode writes each mail as an .eml file. */
  mailDir: string;
  /** Waits before each retry of a failed send; its length is how many retries there are. */
  retryDelaysMs: number[];
}

/**
 * Sends mail off the request path: `send` queues and returns at once; a failed send is logged and
 * tried again after each of the retry delays, then given up with a log line. A person is never
 * answered with an error because a mail server is slow or down.
 */
export class Mailer {
  // nodemailer is loaded with the first mail, not at start: it adds several MiB to every worker.
  private transport?: Promise<Transporter>;
  private readonly pending = new Set<Promise<void>>();
  private readonly sleeping = new Map<NodeJS.Timeout, () => void>();
  private closed = false;

  constructor(
    private readonly settings: MailSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  private transporter(): Promise<Transporter> {
    this.transport ??= import('nodemailer').then(({ default: nodemailer }) => {
      const { settings } = this;
      if (settings.smtpUrl) {
        const url = new URL(settings.smtpUrl);
        if (settings.smtpUser !== undefined) url.username = encodeURIComponent(settings.smtpUser);
        if (settings.smtpPassword !== undefined) url.password = encodeURIComponent(settings.smtpPassword);
        return nodemailer.createTransport(url.toString());
      }
      // Development: the whole message as it would go out, written to a file a developer can open.
      return nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    });
    return this.transport;
  }

  send(mail: Mail): void {
    this.sendWhenReady(async () => mail);
  }

  /**
   * Like `send`, for a mail whose writing needs work of its own (a token to store): that work runs
   * off the request path too, so an answer takes as long whether or not a mail follows it.
   */
  sendWhenReady(prepare: () => Promise<Mail | undefined>): void {
    if (this.closed) return;
    // After the answer has gone out.
    const work = new Promise<void>((resolve) => setImmediate(resolve)).then(prepare).then(
      (mail) => (mail ? this.deliverWithRetries(mail) : undefined),
      (error: unknown) => this.log.error({ reason: error instanceof Error ? error.message : String(error) }, 'a mail could not be prepared'),
    );
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  /** Resolves once nothing is being sent or waiting for a retry (tests, and a closing server). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Lets sends under way finish; retries still waiting are given up (and logged). */
  async close(): Promise<void> {
    this.closed = true;
    for (const [timer, wake] of this.sleeping) {
      clearTimeout(timer);
      wake();
    }
    this.sleeping.clear();
    await this.idle();
    if (this.transport) (await this.transport).close();
  }

  private async deliverWithRetries(mail: Mail): Promise<void> {
    for (let tries = 1; ; tries++) {
      try {
        await this.deliver(mail);
        return;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        const delay = this.settings.retryDelaysMs[tries - 1];
        if (delay === undefined || this.closed) {
          this.log.error({ mail: mail.subject, tries, reason }, 'mail could not be sent; giving up');
          return;
        }
        this.log.warn({ mail: mail.subject, tries, reason }, 'mail could not be sent; trying again');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.sleeping.delete(timer);
            resolve();
          }, delay);
          this.sleeping.set(timer, resolve);
        });
      }
    }
  }

  private async deliver(mail: Mail): Promise<void> {
    const transport = await this.transporter();
    const info = await transport.sendMail({ from: this.settings.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
    if (this.settings.smtpUrl) return;
    const dir = this.settings.mailDir;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const file = path.join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${info.messageId.replace(/[^\w.-]/g, '')}.eml`);
    fs.writeFileSync(file, info.message as Buffer, { mode: 0o600 });
    // Development only: the link is what the developer came for.
    this.log.info({ mail: mail.subject, file, link: mail.link }, 'mail written to a file (no SMTP_URL set)');
  }
}
