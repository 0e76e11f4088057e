import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { ServerSettings } from '../settings';
import { languageOfResetRequest } from './reset-language';
import { resetMail } from './reset-mail';

/** A message as Parse Server composes it for password resets and address checks. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export type MailSettings = Pick<ServerSettings, 'smtpUrl' | 'mailFrom' | 'mailDir'>;

function fileNameFor(message: MailMessage): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return `${stamp}-${message.to.replace(/[^A-Za-z0-9@._-]/g, '_')}.eml`;
}

/**
 * Parse Server's e-mail adapter. With an SMTP address mail goes out through
 * it; without one (in development) each message is written to the log and,
 * whole, to a file in the mail folder, so that reset links can be followed.
 * Parse Server does not wait for the sending, so failures are logged here.
 */
export function createMailAdapter(settings: MailSettings, log: Pick<Console, 'info' | 'error'> = console) {
  const outbox: Transporter = settings.smtpUrl
    ? nodemailer.createTransport(settings.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true });

  async function deliver(message: MailMessage): Promise<void> {
    const sent = await outbox.sendMail({ from: settings.mailFrom, ...message });
    if (settings.smtpUrl) return;
    await mkdir(settings.mailDir, { recursive: true, mode: 0o700 });
    const path = join(settings.mailDir, fileNameFor(message));
    await writeFile(path, sent.message as Buffer, { mode: 0o600 });
    log.info(`Mail to ${message.to} (${message.subject}), kept in ${path}:\n${message.text}`);
  }

  function send(message: MailMessage): Promise<void> {
    return deliver(message).catch((error: unknown) => {
      log.error(`Mail to ${message.to} could not be sent: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  return {
    sendMail: send,
    /** In the language of the request that asked for it: the server keeps no language of a user's. */
    sendPasswordResetEmail({ appName, link, user }: { appName: string; link: string; user: { get(field: string): unknown } }): Promise<void> {
      return send(resetMail(languageOfResetRequest(), { appName, link, to: String(user.get('email') ?? user.get('username')) }));
    },
  };
}
