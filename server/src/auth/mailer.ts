// Sends the account mails. With SMTP_URL set they go out through that server; without it each mail is written as
// one text file into DATA_DIR/outbox/ and its link is printed on the log, so a shop on one machine works without
// a mail server.
import { createRequire } from 'node:module';
import type nodemailerModule from 'nodemailer';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  // The one link the mail is about, printed on the log when the mail goes to the outbox.
  link: string;
}

export type SendMail = (mail: Mail) => Promise<void>;

// The SMTP client is loaded by a shop that sends through SMTP, not by every one.
const require = createRequire(import.meta.url);

export function outboxDir(settings: Settings): string {
  return join(settings.dataDir, 'outbox');
}

export function makeMailer(settings: Settings, log: FastifyBaseLogger): SendMail {
  const { smtpUrl } = settings;
  if (smtpUrl) {
    const nodemailer = require('nodemailer') as typeof nodemailerModule;
    const transport = nodemailer.createTransport(smtpUrl);
    return async (mail) => {
      await transport.sendMail({ from: settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
    };
  }
  const dir = outboxDir(settings);
  return async (mail) => {
    await mkdir(dir, { recursive: true });
    const stamp = new Date().toISOString().replaceAll(':', '-');
    const file = join(dir, `${stamp}-${randomBytes(4).toString('hex')}.txt`);
    const message = [
      `From: ${settings.mailFrom}`,
      `To: ${mail.to}`,
      `Date: ${new Date().toUTCString()}`,
      `Subject: ${mail.subject}`,
      '',
      mail.text,
      '',
    ].join('\n');
    await writeFile(file, message, { encoding: 'utf8', flag: 'wx' });
    log.info(`mail to ${mail.to} written to ${file} (no SMTP_URL set); its link: ${mail.link}`);
  };
}
