/*
 * Composes mail with nodemailer and either sends it over SMTP or writes it to the outbox folder,
 * depending on whether an SMTP URL is set.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: { filename: string; content: string; contentType: string }[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * Without an SMTP server every message becomes an .eml file, so development
 * and tests see exactly what would have been sent.
 */
export function createMailer(options: { smtpUrl: string | null; from: string; outbox: string }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: options.from, ...message });
      },
    };
  }
  // Nothing goes over the network here; buffer makes nodemailer return the whole composed message
  // as a Buffer, which the cast in writeFile relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: options.from, ...message });
      await mkdir(options.outbox, { recursive: true });
      // The random suffix keeps messages written in the same millisecond from overwriting each
      // other.
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(options.outbox, name), info.message as Buffer);
    },
  };
}
