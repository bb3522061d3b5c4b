/*
 * Checks the mail outbox and the pages its links open by running an accounts server and using it
 * as a client would, through the Firebase SDK, form posts and plain requests. Accounts and mails
 * are made through the SDK or the API, the links are then read back from the outbox page, and
 * following them must change what the outbox shows or which password signs in. Lifetimes and
 * hourly limits are crossed by moving `server.clock.now` forward, not by waiting. The last group
 * covers who is let in to the outbox, by the Host header and by the address of the connection.
 */
import { createUserWithEmailAndPassword, sendEmailVerification, sendPasswordResetEmail, signInWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { isLoopbackPeer } from './action-pages.js';
import { MAILS_PER_ADDRESS_PER_HOUR, OUTBOX_PAGE_SIZE } from './limits.js';
import { outboxLinks, postJson, startAccountsServer, unescapeHtml, type AccountsTestServer } from '../../test/support/accounts-server.js';

/**
 * Replaced before each test, so the same address can sign up again in the next one and clock
 * changes do not carry over.
 */
let server: AccountsTestServer;
beforeEach(async () => {
  server = await startAccountsServer();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Cells in column order: recipient, kind, time, state, link. Tags are stripped before unescaping,
 * or an address holding `<b>` would lose part of itself. The heading row has `th` cells only,
 * comes out empty and is filtered away.
 */
async function outboxRows(): Promise<string[][]> {
  const html = await (await fetch(`${server.origin}/outbox`)).text();
  return [...html.matchAll(/<tr>([\s\S]*?)<\/tr>/g)]
    .map((row) => [...row[1]!.matchAll(/<td>([\s\S]*?)<\/td>/g)].map((cell) => unescapeHtml(cell[1]!.replace(/<[^>]+>/g, '').trim())))
    .filter((cells) => cells.length > 0);
}

function postForm(url: string, fields: Record<string, string>) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Signs the address up with `secreto1`, which later checks use to show that the old password still
 * works. The outbox lists the newest mail first, so index 0 is the reset just asked for. Call it
 * once per address in a test, since a second sign-up with the same address is refused.
 */
async function resetLinkFor(email: string): Promise<string> {
  const auth = server.sdkAuth();
  await createUserWithEmailAndPassword(auth, email, 'secreto1');
  await sendPasswordResetEmail(auth, email);
  return (await outboxLinks(server.origin))[0]!;
}

describe('the mail outbox', () => {
  it('lists both mails newest first in Spanish, with recipient, kind, time and state', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendEmailVerification(user);
    // A minute between the two mails gives them different times, so the order can be checked by
    // time as well as by kind.
    server.clock.now += 60_000;
    await sendPasswordResetEmail(auth, 'ana@example.com');

    const page = await fetch(`${server.origin}/outbox`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('Bandeja de salida');
    const rows = await outboxRows();
    expect(rows.map((cells) => [cells[0], cells[1], cells[3]])).toEqual([
      ['ana@example.com', 'Restablecimiento de contraseña', 'Pendiente'],
      ['ana@example.com', 'Verificación de correo', 'Pendiente'],
    ]);
    expect(rows[0]![2]).toMatch(/UTC$/);
    // Reads the machine-readable times in row order. The first minus the second must be plus
    // 60000, which holds only if the later mail stands on top.
    const times = [...html.matchAll(/datetime="([^"]+)"/g)].map((m) => Date.parse(m[1]!));
    expect(times[0]! - times[1]!).toBe(60_000);
  });

  it('says so when no mail was sent', async () => {
    expect(await (await fetch(`${server.origin}/outbox`)).text()).toContain('No hay correos enviados.');
  });

  it('escapes what it shows', async () => {
    // Holds all five characters that the pages escape: `<`, `>`, both quotes and `&`.
    const email = 'a<b>"x\'&y@example.com';
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, email, 'secreto1');
    await sendPasswordResetEmail(auth, email);
    const html = await (await fetch(`${server.origin}/outbox`)).text();
    expect(html).not.toContain('<b>');
    expect(html).toContain('a&#60;b&#62;&#34;x&#39;&#38;y@example.com');
    // The reset form prints the recipient in a template of its own, so it is checked apart from
    // the outbox.
    const form = await (await fetch((await outboxLinks(server.origin))[0]!)).text();
    expect(form).not.toContain('<b>');
    expect(form).toContain('a&#60;b&#62;');
  });

  it('marks used and expired links', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendEmailVerification(user);
    // Opening a verification link is enough to use it up; no form follows.
    await fetch((await outboxLinks(server.origin))[0]!);
    await sendPasswordResetEmail(auth, 'ana@example.com');
    // Exactly the lifetime of a reset link, so this also pins the boundary: a link whose expiry
    // equals the current time has already lapsed. The verification mail, with three days to run,
    // shows "Usado" because it was opened.
    server.clock.now += 3600 * 1000;
    expect((await outboxRows()).map((cells) => cells[3])).toEqual(['Vencido', 'Usado']);
  });

  it('logs one line per mail with recipient and kind, and never a code, password or token', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendEmailVerification(user);
    await sendPasswordResetEmail(auth, 'ana@example.com');
    // The sign-in is meant to fail; the rejection is swallowed because only what the server logs
    // about it matters here.
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'mala-clave').catch(() => undefined);
    const mailLines = server.logs.filter((line) => line.includes('mail'));
    expect(mailLines).toEqual(['auth: mail VERIFY_EMAIL to ana@example.com', 'auth: mail PASSWORD_RESET to ana@example.com']);
    // Both passwords, the wrong one included, the two tokens of the session and the codes of both
    // mails. The loop below looks for them in every log line, not just in the lines about mail.
    const secrets = [
      'secreto1',
      'mala-clave',
      await user.getIdToken(),
      user.refreshToken,
      ...(await outboxLinks(server.origin)).map((link) => new URL(link).searchParams.get('oobCode')!),
    ];
    for (const line of server.logs) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});

describe('the look of the pages', () => {
  // Addresses are given as functions because the table is built before `beforeEach` has started a
  // server; a plain string would read `server.origin` too early.
  it.each<[string, () => Promise<string>]>([
    ['the outbox', async () => `${server.origin}/outbox`],
    ['a refused link', async () => `${server.origin}/__/auth/action?mode=verifyEmail`],
    ['the reset form', () => resetLinkFor('ana@example.com')],
  ])('%s carries its styles and the logo inside, links to nothing of the build, and leads back to the app', async (_, address) => {
    const html = await (await fetch(await address())).text();
    expect(html).toContain('<a class="volver" href="/">Volver a la aplicación</a>');
    expect(html).toMatch(/<img class="marca" src="data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+" alt="Orvalia Medicina Fetal"/);
    expect(html).toContain('<style>');
    // Rules out stylesheet links, scripts, root-relative images and CSS `url(`, the ways these
    // pages could come to need a file from the build.
    expect(html).not.toMatch(/<link|<script|src="\/|url\(/);
  });
});

describe('the verification link', () => {
  it('works once, then says it was used', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendEmailVerification(user);
    const [link] = await outboxLinks(server.origin);
    const first = await fetch(link!);
    expect(await first.text()).toContain('Tu dirección ana@example.com quedó verificada.');
    // The same link again: a used one answers 400, while an expired one answers 410 in the next
    // test.
    const second = await fetch(link!);
    expect(second.status).toBe(400);
    expect(await second.text()).toContain('Este enlace ya se usó o no es válido.');
  });

  it('stops working after three days', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendEmailVerification(user);
    const [link] = await outboxLinks(server.origin);
    // Exactly the three days of the link's lifetime, with nothing added, so the link must already
    // be refused at the boundary itself.
    server.clock.now += 3 * 24 * 3600 * 1000;
    const page = await fetch(link!);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('Enlace vencido');
  });

  it.each([
    ['an unknown code', '/__/auth/action?mode=verifyEmail&oobCode=nada', 400, 'Enlace no válido'],
    ['no code', '/__/auth/action?mode=verifyEmail', 400, 'Este enlace está incompleto.'],
    ['an unknown mode', '/__/auth/action?mode=signIn&oobCode=nada', 400, 'Acción desconocida'],
    ['another page under /__/auth/', '/__/auth/handler', 404, 'Página no encontrada'],
  ])('answers %s with a Spanish page', async (_, path, status, text) => {
    const page = await fetch(`${server.origin}${path}`);
    expect(page.status).toBe(status);
    expect(await page.text()).toContain(text);
  });

  it('cannot be used as a reset link', async () => {
    const auth = server.sdkAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendEmailVerification(user);
    // Keeps the valid, unused code and changes only the mode, so the refusal can come only from
    // the mail being of another kind.
    const link = (await outboxLinks(server.origin))[0]!.replace('mode=verifyEmail', 'mode=resetPassword');
    expect(await (await fetch(link)).text()).toContain('Enlace no válido');
  });
});

describe('the reset link', () => {
  it('opens a Spanish form that sets the new password, once', async () => {
    const link = await resetLinkFor('ana@example.com');
    const form = await (await fetch(link)).text();
    expect(form).toContain('Restablece tu contraseña');
    expect(form).toContain('Escribe una nueva contraseña para ana@example.com.');
    // The attribute is written escaped, with `&` as `&#38;`, so it has to be unescaped before it
    // works as an address. It is a path without an origin, which the post below puts in front.
    const action = unescapeHtml(form.match(/<form method="post" action="([^"]+)"/)![1]!);

    const done = await postForm(`${server.origin}${action}`, { newPassword: 'nueva-clave', confirmPassword: 'nueva-clave' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Contraseña actualizada');
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'nueva-clave');

    // A second post with another password must change nothing. The sign-in at the end proves it:
    // `nueva-clave` is still the password, and `tercera-1` was not stored.
    const again = await postForm(`${server.origin}${action}`, { newPassword: 'tercera-1', confirmPassword: 'tercera-1' });
    expect(await again.text()).toContain('Enlace no válido');
    expect(await (await fetch(link)).text()).toContain('Enlace no válido');
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'nueva-clave');
  });

  // The first pair differs only in the case of its last letter, so the comparison must be exact.
  // `12345` is one character short of the minimum of 6. Empty and absent fields get the same
  // message.
  it.each([
    ['two different passwords', { newPassword: 'nueva-clave', confirmPassword: 'nueva-clavE' }, 'Las contraseñas no coinciden.'],
    ['a short password', { newPassword: '12345', confirmPassword: '12345' }, 'La contraseña debe tener al menos 6 caracteres.'],
    ['an empty password', { newPassword: '', confirmPassword: '' }, 'Escribe la nueva contraseña.'],
    ['no fields', {}, 'Escribe la nueva contraseña.'],
  ])('shows the form again for %s, and the link still works', async (_, fields, problem) => {
    const link = await resetLinkFor('ana@example.com');
    const refused = await postForm(link, fields);
    expect(refused.status).toBe(400);
    const html = await refused.text();
    expect(html).toContain(problem);
    expect(html).toContain('<form method="post"');
    // The old password still signs in, so the refused post changed nothing; the valid post after
    // it shows that a refusal does not use up the link.
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'secreto1');
    expect((await postForm(link, { newPassword: 'nueva-clave', confirmPassword: 'nueva-clave' })).status).toBe(200);
  });

  it('stops working after an hour', async () => {
    const link = await resetLinkFor('ana@example.com');
    server.clock.now += 3600 * 1000;
    expect((await fetch(link)).status).toBe(410);
    // The post is checked as well as the page, since a form opened in time may be sent after the
    // hour has passed.
    expect((await postForm(link, { newPassword: 'nueva-clave', confirmPassword: 'nueva-clave' })).status).toBe(410);
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'secreto1');
  });

  it('voids the older reset links as soon as a new one is sent', async () => {
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendPasswordResetEmail(auth, 'ana@example.com');
    await sendPasswordResetEmail(auth, 'ana@example.com');
    const [newer, older] = await outboxLinks(server.origin);
    expect(await (await postForm(older!, { newPassword: 'otra-clave', confirmPassword: 'otra-clave' })).text()).toContain(
      'Enlace no válido',
    );
    // The replaced link was never followed, yet it reads "Usado": that state comes from `usedAt`,
    // so voiding a link sets it too.
    expect((await outboxRows()).map((cells) => cells[3])).toEqual(['Pendiente', 'Usado']);
    await postForm(newer!, { newPassword: 'nueva-clave', confirmPassword: 'nueva-clave' });
    await signInWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'nueva-clave');
  });

  it('sends at most a few reset mails per address an hour, answering alike whether or not the address has an account', async () => {
    await createUserWithEmailAndPassword(server.sdkAuth(), 'ana@example.com', 'secreto1');
    const ask = (email: string) => postJson(server.api('sendOobCode'), { requestType: 'PASSWORD_RESET', email });
    const replies = [];
    // Seven rounds of two requests make 14 replies, with `ana` at the even positions and the
    // address without an account at the odd ones. Five of the seven requests for `ana` send a
    // mail, well under the 30 allowed per source, so only the limit per address shows.
    for (let i = 0; i < MAILS_PER_ADDRESS_PER_HOUR + 2; i++) replies.push(await ask('ana@example.com'), await ask('nadie@example.com'));
    expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([200]));
    expect(replies.map((reply) => reply.json.email)).toEqual(replies.map((_, i) => (i % 2 === 0 ? 'ana@example.com' : 'nadie@example.com')));
    // Compares the field names of the replies, sorted and joined, so a field present for just one
    // of the two addresses would show as a second entry in the set.
    expect(new Set(replies.map((reply) => Object.keys(reply.json).sort().join()))).toEqual(new Set(['email,kind']));
    expect((await outboxRows()).filter((cells) => cells[1] === 'Restablecimiento de contraseña')).toHaveLength(MAILS_PER_ADDRESS_PER_HOUR);
    // After a full hour the address may get mail again. The outbox keeps the earlier five, so the
    // count goes to six.
    server.clock.now += 3600 * 1000;
    await ask('ana@example.com');
    expect((await outboxRows()).filter((cells) => cells[1] === 'Restablecimiento de contraseña')).toHaveLength(MAILS_PER_ADDRESS_PER_HOUR + 1);
  });

  it('shows the mails a page at a time, newest first, with links between the pages', async () => {
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    const sent = OUTBOX_PAGE_SIZE + 3;
    for (let i = 0; i < sent; i++) {
      // Moves on an hour before every fifth mail, the first included: mails 0 to 4 share one hour,
      // 5 to 9 the next. Without this the hourly limit would stop the run long before its 53
      // mails.
      if (i % MAILS_PER_ADDRESS_PER_HOUR === 0) server.clock.now += 3600 * 1000;
      await sendPasswordResetEmail(auth, 'ana@example.com');
    }
    const first = await (await fetch(`${server.origin}/outbox`)).text();
    expect(first).toContain('Página 1 de 2');
    expect(first).toContain('href="/outbox?pagina=2"');
    const pages = [await outboxLinks(server.origin), await outboxLinks(server.origin, `${server.origin}/outbox?pagina=2`)];
    expect(pages.map((links) => links.length)).toEqual([OUTBOX_PAGE_SIZE, 3]);
    // 53 different links over 50 and 3 rows: no mail is repeated on the second page and none is
    // lost between the two.
    expect(new Set(pages.flat()).size).toBe(sent);
    const second = await (await fetch(`${server.origin}/outbox?pagina=2`)).text();
    expect(second).toContain('href="/outbox?pagina=1"');
    expect(second).not.toContain('pagina=3');
  });
});

describe('who may read the outbox', () => {
  /** A GET of the outbox from this machine with the Host header a page of another site would send. */
  function outboxUnder(host: string): Promise<{ status: number; body: string }> {
    // The connection goes to the test server while the Host header says whatever the case asks
    // for, as happens when another site's name resolves to this machine.
    return new Promise((done, failed) => {
      const req = request(`${server.origin}/outbox`, { headers: { Host: host } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => { body += chunk; });
        res.on('end', () => done({ status: res.statusCode!, body }));
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', failed);
      req.end();
    });
  }

  it('answers only under the names the machine has for itself, so a rebound DNS name reads nothing', async () => {
    const auth = server.sdkAuth();
    await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secreto1');
    await sendPasswordResetEmail(auth, 'ana@example.com');
    const port = new URL(server.origin).port;
    // The port may be left out and case does not matter, but the name must match whole:
    // `127.0.0.1.evil.example` and `[::1].evil.example` only begin like a local name and are
    // refused. Looking for `oobCode` in the body shows that a refusal carries no link.
    const answers = await Promise.all(
      ['localhost', `localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, 'LOCALHOST', 'evil.example', `evil.example:${port}`,
        `127.0.0.1.evil.example:${port}`, `localhost.evil.example`, '[::1].evil.example'].map(async (host) => {
        const { status, body } = await outboxUnder(host);
        return [host, status, body.includes('oobCode')];
      }),
    );
    expect(answers).toEqual([
      ['localhost', 200, true], [`localhost:${port}`, 200, true], [`127.0.0.1:${port}`, 200, true], [`[::1]:${port}`, 200, true],
      ['LOCALHOST', 200, true], ['evil.example', 403, false], [`evil.example:${port}`, 403, false],
      [`127.0.0.1.evil.example:${port}`, 403, false], ['localhost.evil.example', 403, false], ['[::1].evil.example', 403, false],
    ]);
  });

  // The whole 127 range counts as this machine, also when written as an IPv4 address inside IPv6.
  // `1270.0.0.1` would pass a prefix test that forgot the dot, and undefined is what a socket
  // without a peer address reports.
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s: %s', (address, allowed) => {
    expect(isLoopbackPeer(address)).toBe(allowed);
  });

  it('turns away a request from another machine with a Spanish page', () => {
    const written: { status?: number; body?: string } = {};
    // Requests made by the test itself come from this machine, so a peer elsewhere on the network
    // has to be imitated: the handler is called directly with just the fields given here.
    const req = { url: '/outbox', method: 'GET', headers: {}, socket: { remoteAddress: '192.168.1.20' } } as unknown as IncomingMessage;
    const res = {
      writeHead(status: number) {
        written.status = status;
        return this;
      },
      end(body: string) {
        written.body = body;
      },
    } as unknown as ServerResponse;
    // True says the service took the request as its own, even though it refuses it. The checks
    // follow without waiting, so the refusal has to be written before `handle` returns.
    expect(server.service.handle(req, res)).toBe(true);
    expect(written.status).toBe(403);
    expect(written.body).toContain('La bandeja de salida solo se puede abrir desde el equipo donde corre el servidor.');
  });
});
