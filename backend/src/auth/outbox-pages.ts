/*
 * Builds the Spanish HTML of the outbox, of plain message pages and of the password reset form, as
 * strings and without sending anything. The page builders prepare their own content and hand it to
 * one shared shell, which adds the title, the inline styles and logo and the way back to the app.
 * Recipients, messages and links are escaped while the content is built, because the shell inserts
 * that content as it stands. The link written into the outbox is the same one the reset form posts
 * to, so both carry the mail's mode and code. The logo is read from disk while the module loads,
 * so a missing image fails the import and not a later request.
 */
import { readFileSync } from 'node:fs';
import type { Mail, MailKind } from './account-store.js';

export const ACTION_PATH = '/__/auth/action';
export const OUTBOX_PATH = '/outbox';

/** The link a mail carries: the action page with the mail's mode and code. */
const MAIL_MODE: Readonly<Record<MailKind, string>> = {
  VERIFY_EMAIL: 'verifyEmail',
  PASSWORD_RESET: 'resetPassword',
};

/**
 * Keyed by `MailKind`, so a new kind does not compile until it has a label. The table prints these
 * without escaping, so they must stay free of markup.
 */
const MAIL_KIND_LABEL: Readonly<Record<MailKind, string>> = {
  VERIFY_EMAIL: 'Verificación de correo',
  PASSWORD_RESET: 'Restablecimiento de contraseña',
};

/**
 * A path and query without an origin, so the link opens on whichever host served the page. A reset
 * mail with code `abc` gives `/__/auth/action?mode=resetPassword&oobCode=abc`; `URLSearchParams`
 * encodes characters a query cannot hold as they are.
 */
export function mailLink(mail: Mail): string {
  return `${ACTION_PATH}?${new URLSearchParams({ mode: MAIL_MODE[mail.kind], oobCode: mail.code })}`;
}

/**
 * Looks `MAIL_MODE` up backwards: `verifyEmail` gives `VERIFY_EMAIL`. The match is exact, case
 * included, and a missing or unknown mode gives null.
 */
export function modeKind(mode: string | null): MailKind | null {
  const entry = Object.entries(MAIL_MODE).find(([, value]) => value === mode);
  return entry ? (entry[0] as MailKind) : null;
}

/**
 * Fixed to UTC, so the text does not follow the server's own time zone and agrees with the "UTC"
 * the table prints after it.
 */
const TIME_FORMAT = new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeStyle: 'medium', timeZone: 'UTC' });

export interface OutboxPaging {
  /** From 1. */
  page: number;
  pages: number;
}

/**
 * Shows the mails in the order received, without sorting or cutting: the caller passes one page of
 * them, newest first, as the introduction on the page promises. `now` is in milliseconds, like the
 * mails' times.
 */
export function outboxPage(mails: readonly Mail[], now: number, paging: OutboxPaging): string {
  const rows = mails.map((mail) => {
    // Use is tested before expiry, so a used link stays "Usado" after its time has passed. A link
    // lapses at the very instant of `expiresAt`: with 3600000 there, it is pending at 3599999 and
    // expired at 3600000.
    const state = mail.usedAt !== null ? 'Usado' : mail.expiresAt <= now ? 'Vencido' : 'Pendiente';
    return `<tr>
      <td>${escapeHtml(mail.recipient)}</td>
      <td>${MAIL_KIND_LABEL[mail.kind]}</td>
      <td><time datetime="${new Date(mail.createdAt).toISOString()}">${escapeHtml(TIME_FORMAT.format(mail.createdAt))} UTC</time></td>
      <td>${state}</td>
      <td><a href="${escapeHtml(mailLink(mail))}">Abrir enlace</a></td>
    </tr>`;
  });
  const body =
    mails.length === 0
      ? '<p>No hay correos enviados.</p>'
      : `<div class="tabla"><table>
    <thead><tr><th>Destinatario</th><th>Tipo</th><th>Enviado</th><th>Estado</th><th>Enlace</th></tr></thead>
    <tbody>${rows.join('')}</tbody>
  </table></div>`;
  return page(
    'Bandeja de salida',
    `<p>Correos de verificación y de restablecimiento de contraseña, del más reciente al más antiguo.</p>${body}${pagingNav(paging)}`,
    'wide',
  );
}

/**
 * Page 1 is the newest, so the newer link counts down and the older one up: page 2 of 3 links to 1
 * and 3. The first page has no newer link, the last no older one, and a single page gets no
 * navigation.
 */
function pagingNav({ page: current, pages }: OutboxPaging): string {
  if (pages <= 1) return '';
  const newer = current > 1 ? `<a rel="prev" href="${OUTBOX_PATH}?pagina=${current - 1}">Más recientes</a>` : '';
  const older = current < pages ? `<a rel="next" href="${OUTBOX_PATH}?pagina=${current + 1}">Más antiguos</a>` : '';
  return `<nav class="paginas"><p>Página ${current} de ${pages}</p>${newer} ${older}</nav>`;
}

/**
 * Takes plain text for both arguments: markup in the message shows up as characters instead of
 * taking effect.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

/** The form a reset link opens; it posts back to the link itself. */
export function resetFormPage(mail: Mail, problem?: string): string {
  // A problem is said beside the form and read out with the field it concerns.
  const describedBy = problem ? ' aria-describedby="problema"' : '';
  return page(
    'Restablece tu contraseña',
    `<p>Escribe una nueva contraseña para ${escapeHtml(mail.recipient)}.</p>
  ${problem ? `<p class="problema" id="problema" role="alert">${escapeHtml(problem)}</p>` : ''}
  <form method="post" action="${escapeHtml(mailLink(mail))}">
    <label for="newPassword">Nueva contraseña</label>
    <input id="newPassword" type="password" name="newPassword" autocomplete="new-password" required${describedBy}>
    <label for="confirmPassword">Confirma tu contraseña</label>
    <input id="confirmPassword" type="password" name="confirmPassword" autocomplete="new-password" required${describedBy}>
    <button type="submit">Guardar contraseña</button>
  </form>`,
  );
}

/**
 * Replaces the five characters in a single pass, so the `&` of a reference just written is not
 * escaped again; `<` becomes `&#60;`. Both quotes are covered because the result also goes inside
 * attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The app's logo, inside the page: these pages never depend on the app's build, since the backend
 * also runs without one (its own tests, a clinic that serves the app elsewhere).
 */
const LOGO_SRC = `data:image/svg+xml;base64,${readFileSync(new URL('../../../src/assets/img/completo.svg', import.meta.url)).toString('base64')}`;

/**
 * The app's look (its colours, its font stack, the sign-in screen's card), inside the page for the
 * same reason. Every text keeps a 4.5:1 contrast and the inputs' edges 3:1; the account pages fit
 * a phone's width, and the outbox's table may take a desk's.
 */
const STYLE = `
    *, *::before, *::after { box-sizing: border-box; }
    html { -webkit-text-size-adjust: 100%; }
    body {
      margin: 0; min-height: 100vh; background: #f4f7f8; color: #1d2b30;
      font-family: 'Segoe UI', Roboto, 'DejaVu Sans', 'Helvetica Neue', Arial, sans-serif;
      font-size: 16px; line-height: 1.5; overflow-wrap: anywhere;
    }
    main { margin: 0 auto; padding: 28px 20px; max-width: 460px; display: flex; flex-direction: column; align-items: center; }
    main.wide { max-width: 72rem; align-items: stretch; overflow-wrap: normal; }
    .tabla { overflow-x: auto; }
    .marca { display: block; width: 62%; max-width: 240px; height: auto; margin: 0 auto 12px; }
    .tarjeta { width: 100%; padding: 20px 18px; border-radius: 14px; background: #ffffff; box-shadow: 0 8px 24px rgba(0, 40, 48, 0.14); }
    h1 { margin: 0 0 12px; font-size: 24px; line-height: 1.25; font-weight: 700; color: #0a4f5c; }
    p { margin: 0 0 14px; color: #4a5d63; }
    label { display: block; margin: 16px 0 6px; font-size: 14px; font-weight: 600; color: #0b6e7f; }
    input {
      display: block; width: 100%; min-height: 44px; padding: 10px 12px; border: 1px solid #6b8489; border-radius: 10px;
      background: #ffffff; color: #1d2b30; font: inherit;
    }
    input:focus, button:focus-visible, a:focus-visible { outline: 3px solid #0a4f5c; outline-offset: 2px; }
    button {
      display: block; width: 100%; min-height: 48px; margin: 24px 0 4px; border: 0; border-radius: 10px;
      background: #0b6e7f; color: #ffffff; font: inherit; font-weight: 600; cursor: pointer;
    }
    button:hover { background: #0a6170; }
    .problema { padding: 10px 12px; border-radius: 10px; background: #fdecee; color: #9b001c; font-weight: 600; }
    a { color: #0b6e7f; font-weight: 600; }
    .volver { display: inline-block; margin-top: 20px; padding: 10px 4px; }
    table { width: 100%; border-collapse: collapse; font-size: 15px; }
    th, td { padding: 8px; border-bottom: 1px solid #dde6e8; text-align: left; vertical-align: top; }
    th { color: #0a4f5c; }
    .paginas { margin-top: 16px; }
    .paginas a { margin-right: 16px; }
`;

/**
 * `content` goes in as HTML, so callers escape their values first. `title` must come unescaped,
 * since it is escaped here for both the tab and the heading; escaping it twice would show the
 * references.
 */
function page(title: string, content: string, width: 'phone' | 'wide' = 'phone'): string {
  return `<!doctype html>
<html lang="es">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>${STYLE}</style>
</head>
<body>
  <main${width === 'wide' ? ' class="wide"' : ''}>
    <img class="marca" src="${LOGO_SRC}" alt="Orvalia Medicina Fetal" width="600" height="150">
    <section class="tarjeta">
      <h1>${escapeHtml(title)}</h1>
      ${content}
    </section>
    <a class="volver" href="/">Volver a la aplicación</a>
  </main>
</body>
</html>
`;
}
