import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config/config.ts';
import { onFirstUse } from '../basics/on-first-use.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** SMTP when a server is configured; otherwise one readable text file per mail in the outbox. */
export function createMailer(config: Config): Mailer {
  return config.smtpUrl ? smtpMailer(config) : outboxMailer(config);
}

function smtpMailer(config: Config): Mailer {
  const transport = onFirstUse(async () => {
    const { default: nodemailer } = await import('nodemailer');
    return nodemailer.createTransport(config.smtpUrl);
  });
  return {
    async send(message) {
      await (await transport()).sendMail({ from: config.mailFrom, ...message });
    },
  };
}

function outboxMailer(config: Config): Mailer {
  return {
    async send(message) {
      await fs.mkdir(config.outboxDir, { recursive: true, mode: 0o700 });
      const sentAt = new Date(config.now());
      // Sortable by time; the random part keeps two mails of the same millisecond apart.
      const name = `${sentAt.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.txt`;
      const text = [
        `From: ${config.mailFrom}`,
        `To: ${message.to}`,
        `Date: ${sentAt.toUTCString()}`,
        `Subject: ${message.subject}`,
        '',
        message.text,
        '',
      ].join('\n');
      // Reset codes are in these files: readable by the server's own user only.
      await fs.writeFile(path.join(config.outboxDir, name), text, { mode: 0o600 });
    },
  };
}
