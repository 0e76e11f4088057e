/*
 * Runs the mail adapter against a temporary folder and a fake log, once without an SMTP address
 * and once with one that cannot be reached. adapterWith sets the shared root and mailDir, the
 * tests read them, and the hook after each test removes root. A test therefore calls adapterWith
 * once: a second call would leave the first folder behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMailAdapter } from './mail/mail-adapter';

const message = {
  to: 'carol@wendra.test',
  subject: 'Password Reset for Wendra',
  text: 'Click here to reset it:\nhttp://127.0.0.1:1337/parse/apps/app/request_password_reset?token=abc',
};

let root: string;
let mailDir: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function adapterWith(smtpUrl: string | undefined) {
  root = mkdtempSync(join(tmpdir(), 'wendra-mail-'));
  // The folder does not exist before the first message.
  mailDir = join(root, 'mail');
  const log = { info: vi.fn(), error: vi.fn() };
  const adapter = createMailAdapter({ smtpUrl, mailFrom: 'Wendra <no-reply@wendra.invalid>', mailDir }, log);
  return { adapter, log };
}

describe('mail without SMTP', () => {
  it('keeps each message in the mail folder and puts its link in the log', async () => {
    const { adapter, log } = adapterWith(undefined);
    await adapter.sendMail(message);

    // readdirSync throws if the adapter did not make the folder, and an empty rest shows that one
    // message gives one file.
    const [file, ...others] = readdirSync(mailDir);
    expect(others).toEqual([]);
    const stored = readFileSync(join(mailDir, file!), 'utf8');
    expect(stored).toMatch(/^To: carol@wendra\.test/m);
    expect(stored).toMatch(/^Subject: Password Reset for Wendra/m);
    // Quoted-printable text would hold =3D here, so this also needs the link to be stored as it
    // reads.
    expect(stored).toContain('request_password_reset?token=abc');
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining('request_password_reset?token=abc'));
  });
});

describe('mail through SMTP', () => {
  it('logs a failed delivery instead of failing, since Parse Server does not wait for it', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once.
    const { adapter, log } = adapterWith('smtp://127.0.0.1:1');
    await expect(adapter.sendMail(message)).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('carol@wendra.test could not be sent'));
  });
});
