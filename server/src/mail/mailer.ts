import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, kept in the development outbox for testing. */
  code?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export function outboxFile(dataDir: string): string {
  return path.join(dataDir, 'outbox.jsonl');
}

/** SMTP when configured; otherwise one JSON line per mail in <dataDir>/outbox.jsonl. */
export function createMailer(config: Config): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({
          from: config.mailFrom,
          to: m.to,
          subject: m.subject,
          text: m.text,
        });
      },
    };
  }
  const file = outboxFile(config.dataDir);
  return {
    async send(m) {
      const line = JSON.stringify({
        to: m.to,
        subject: m.subject,
        text: m.text,
        code: m.code ?? null,
        at: config.now().toISOString(),
      });
      await appendFile(file, line + '\n', { encoding: 'utf8', mode: 0o600 });
    },
  };
}
