/*
 * Drives a password reset as a user meets it: asks the backend for one, catches the mail on a
 * local SMTP server, opens the link, posts the page's form and logs in to see which password
 * holds. resetForm reads the page into a ResetForm, which submitReset posts and a test may post
 * twice. One sink serves all the tests and hands a mail only to a caller already waiting, so
 * next() has to come before the request that causes the mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { SMTPServer } from 'smtp-server';
import { backend, rest, wipeData } from './test/harness';
import { signUp, type TestUser } from './test/fixtures';

/** An SMTP server on the port the backend sends to, that keeps what it receives. */
class MailSink {
  /**
   * Callers of next(), oldest first. A mail wakes the first of them whoever it is addressed to, so
   * resets asked for at the same time could get each other's mail.
   */
  private readonly waiting: Array<(message: string) => void> = [];
  private readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    onData: (stream, _session, done) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // With nobody waiting, shift() gives undefined and the mail is dropped, not kept for a
        // later next(). done() follows either way, since the sender waits for the message to be
        // accepted.
        this.waiting.shift()?.(Buffer.concat(chunks).toString('utf8'));
        done();
      });
    },
  });

  /** The next message to arrive, with its quoted-printable body decoded as the UTF-8 it is. */
  next(): Promise<string> {
    // Soft line breaks go first, because one can fall inside a link or between two bytes of a
    // character. Then each run of escapes is decoded as a whole: =C3=B1 is one ñ, but byte by byte
    // it would give two broken characters.
    return new Promise((resolve) => this.waiting.push((raw) => resolve(
      raw.replace(/=\r?\n/g, '').replace(/(?:=[0-9A-F]{2})+/g, (bytes) => Buffer.from(bytes.replaceAll('=', ''), 'hex').toString('utf8')),
    )));
  }

  start(): Promise<void> {
    return new Promise((resolve) => this.server.listen(Number(process.env.WENDRA_TEST_SMTP_PORT), '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const sink = new MailSink();
let carol: TestUser;

beforeAll(async () => {
  await wipeData();
  await sink.start();
  carol = await signUp();
});

afterAll(() => sink.stop());

const login = (username: string, password: string) => rest('POST', '/login', { username, password });

interface ResetForm {
  action: string;
  token: string;
  /** The language the page carries on to the next one. */
  locale: string;
  mail: string;
  page: string;
}

/**
 * Asks for a reset of `email`'s password, with the request's `headers`, and
 * opens the link mailed: the mail, the page, its form address and its token.
 */
async function resetForm(email: string, subject = /^Subject: Password Reset for Wendra/m, headers: Record<string, string> = {}): Promise<ResetForm> {
  const arrived = sink.next();
  // As the app asks, with the browser's languages.
  const answer = await fetch(`${backend.serverUrl}/requestPasswordReset`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ email }),
  });
  expect(answer.status, await answer.clone().text()).toBe(200);

  const mail = await arrived;
  expect(mail).toMatch(new RegExp(`^To: ${email}`, 'm'));
  expect(mail).toMatch(subject);
  expect(mail).toMatch(/^From: Wendra <no-reply@wendra\.invalid>/m);
  // Takes the first address in the mail. next() has already joined its lines and turned =3D back
  // into =, so an address with a query comes out whole.
  const link = /https?:\/\/\S+/.exec(mail)?.[0];
  expect(link?.startsWith(`${backend.serverUrl}/apps/`)).toBe(true);

  const page = await (await fetch(link!)).text();
  // The page may write the slashes of the address as &#x2F;, which a browser decodes before it
  // posts.
  const action = /<form id='form' action='([^']+)'/.exec(page)?.[1]?.replaceAll('&#x2F;', '/');
  const token = /name="token" type="hidden" id="token" value="([^"]*)"/.exec(page)?.[1];
  const locale = /name="locale" type="hidden" id="locale" value="([^"]*)"/.exec(page)?.[1];
  expect(action).toBe(`${backend.serverUrl}/apps/${backend.appId}/request_password_reset`);
  return { action: action!, token: token!, locale: locale ?? '', mail, page };
}

/** Sends the reset page's form as a browser does, and answers the page it ends on. */
async function submitReset({ action, token, locale }: ResetForm, password: string): Promise<string> {
  // fetch follows redirects by itself, so the text is that of the last page: the form again after
  // a refusal, or the page that confirms the change.
  const reset = await fetch(action, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, locale, new_password: password, confirm_new_password: password }),
  });
  return reset.text();
}

describe('password reset', () => {
  it('mails a link whose page sets a new password, all on this server', async () => {
    expect(await submitReset(await resetForm(carol.email), 'a brand new secret')).toContain('Password Reset');

    expect((await login(carol.email, 'a brand new secret')).status).toBe(200);
    // The new password working does not prove that the old one has stopped.
    expect((await login(carol.email, carol.password)).body.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
  });

  // The limit counts UTF-8 bytes, not characters: é takes 2, so 37 of them make 74, and this emoji
  // takes 4, so 19 make 76. Both would pass a limit of 72 characters.
  it.each([
    ['73 letters', 'a'.repeat(73)],
    ['37 é, 74 bytes', 'é'.repeat(37)],
    ['19 emoji, 76 bytes', '🌍'.repeat(19)],
  ])('refuses a new password of %s on the reset page, which says why and can be sent again', async (_name, password) => {
    const dan = await signUp();
    const form = await resetForm(dan.email);
    const page = await submitReset(form, password);
    expect(page).toMatch(/<p>The password must have at least 8 characters and at most 72 bytes [^<]*<\/p>/);
    expect(page).toContain(`value="${form.token}"`);
    expect((await login(dan.email, password)).body.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
    expect((await login(dan.email, dan.password)).status).toBe(200);
  });

  it.each([
    ['no Accept-Language', {}, 'en'],
    ['an English one', { 'Accept-Language': 'en-GB,en;q=0.9' }, 'en'],
    ['a Spanish one', { 'Accept-Language': 'es-MX,es;q=0.9,en;q=0.5' }, 'es'],
    ['Spanish after a language it has not', { 'Accept-Language': 'fr-FR,es;q=0.8,en;q=0.3' }, 'es'],
    ['only languages it has not', { 'Accept-Language': 'fr-FR,de;q=0.8' }, 'en'],
  ] as const)('writes the e-mail and the pages after it in the language of a request with %s', async (_name, headers, language) => {
    // The Spanish subject is an encoded word, with _ for each space. Its ñ is already decoded when
    // the pattern sees it, while the =?UTF-8?Q? before it stays as sent.
    const TEXTS = {
      en: { subject: /^Subject: Password Reset for Wendra$/m, mail: 'Open this link to choose a new one', page: 'Reset Your Password',
        refusal: '<p>The password must have at least 8 characters', done: 'Your password has been updated.' },
      es: { subject: /^Subject: =\?UTF-8\?Q\?Restablecer_la_contraseña_de_Wendra\?/m, mail: 'Abre este enlace para elegir una nueva',
        page: 'Restablece tu contraseña', refusal: '<p>La contraseña debe tener al menos 8 caracteres', done: 'Tu contraseña se ha cambiado.' },
    }[language];
    const erin = await signUp();
    const form = await resetForm(erin.email, TEXTS.subject, headers);
    expect(form.mail).toContain(TEXTS.mail);
    expect(form.page).toContain(TEXTS.page);
    expect(form.page).toContain(`<html lang="${language}">`);

    // A refusal does not use up the token, so the same form is accepted with a better password.
    // submitReset sets no Accept-Language, so the language of both answers has to come from the
    // form's locale.
    expect(await submitReset(form, 'short')).toContain(TEXTS.refusal);
    expect(await submitReset(form, 'a brand new secret')).toContain(TEXTS.done);
    expect((await login(erin.email, 'a brand new secret')).status).toBe(200);
  });

  it('fails with EMAIL_NOT_FOUND for an address without an account', async () => {
    const answer = await rest('POST', '/requestPasswordReset', { email: 'nobody@wendra.test' });
    expect(answer.body.code).toBe(Parse.Error.EMAIL_NOT_FOUND);
  });

  it('serves the e-mail verification page on this server', async () => {
    // A token that matches nothing is still answered with a page and status 200, so no real
    // verification mail is needed here.
    const page = await fetch(`${backend.serverUrl}/apps/${backend.appId}/verify_email?token=not-a-token`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Email Verification');
  });
});
