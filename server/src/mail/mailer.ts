import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Logger } from '../log';
import type { MailSettings } from '../settings';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

export interface Mailer {
  /** Resolves when the message is accepted (by the SMTP server, or written to the outbox). */
  send(mail: OutgoingMail): Promise<void>;
}

/**
 * Submits over SMTP with STARTTLS required and certificates checked, as AUTH LOGIN with the
 * sender mailbox; without an SMTP host, writes each message as an .eml file to the outbox.
 */
export function createMailer(settings: MailSettings, log: Logger): Mailer {
  if (settings.smtpHost === '') return outboxMailer(settings, log);
  return {
    async send(mail) {
      const transport = nodemailer.createTransport({
        host: settings.smtpHost,
        port: settings.smtpPort,
        secure: false,
        requireTLS: true,
        auth: { type: 'login', user: settings.emailAddress, pass: settings.accessToken },
        authMethod: 'LOGIN',
        tls: { rejectUnauthorized: true },
        connectionTimeout: 60_000,
        greetingTimeout: 60_000,
        socketTimeout: 60_000,
      });
      try {
        await transport.sendMail({ from: settings.emailAddress, ...mail });
      } finally {
        transport.close();
      }
    },
  };
}

function outboxMailer(settings: MailSettings, log: Logger): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: settings.emailAddress, ...mail });
      await fs.mkdir(settings.outboxDir, { recursive: true });
      const file = path.join(
        settings.outboxDir,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${info.messageId.replace(/[^\w.-]/g, '')}.eml`,
      );
      await fs.writeFile(file, info.message as Buffer);
      log.info({ file }, 'mail written to outbox');
    },
  };
}
