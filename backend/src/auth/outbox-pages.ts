import type { Mail, MailKind } from './account-store.js';

export const ACTION_PATH = '/__/auth/action';
export const OUTBOX_PATH = '/outbox';

/** The link a mail carries: the action page with the mail's mode and code. */
const MAIL_MODE: Readonly<Record<MailKind, string>> = {
  VERIFY_EMAIL: 'verifyEmail',
  PASSWORD_RESET: 'resetPassword',
};

const MAIL_KIND_LABEL: Readonly<Record<MailKind, string>> = {
  VERIFY_EMAIL: 'Verificación de correo',
  PASSWORD_RESET: 'Restablecimiento de contraseña',
};

export function mailLink(mail: Mail): string {
  return `${ACTION_PATH}?${new URLSearchParams({ mode: MAIL_MODE[mail.kind], oobCode: mail.code })}`;
}

export function modeKind(mode: string | null): MailKind | null {
  const entry = Object.entries(MAIL_MODE).find(([, value]) => value === mode);
  return entry ? (entry[0] as MailKind) : null;
}

const TIME_FORMAT = new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeStyle: 'medium', timeZone: 'UTC' });

export interface OutboxPaging {
  /** From 1. */
  page: number;
  pages: number;
}

export function outboxPage(mails: readonly Mail[], now: number, paging: OutboxPaging): string {
  const rows = mails.map((mail) => {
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
      : `<table>
    <thead><tr><th>Destinatario</th><th>Tipo</th><th>Enviado</th><th>Estado</th><th>Enlace</th></tr></thead>
    <tbody>${rows.join('')}</tbody>
  </table>`;
  return page('Bandeja de salida', `<p>Correos de verificación y de restablecimiento de contraseña, del más reciente al más antiguo.</p>${body}${pagingNav(paging)}`);
}

function pagingNav({ page: current, pages }: OutboxPaging): string {
  if (pages <= 1) return '';
  const newer = current > 1 ? `<a rel="prev" href="${OUTBOX_PATH}?pagina=${current - 1}">Más recientes</a>` : '';
  const older = current < pages ? `<a rel="next" href="${OUTBOX_PATH}?pagina=${current + 1}">Más antiguos</a>` : '';
  return `<nav><p>Página ${current} de ${pages}</p>${newer} ${older}</nav>`;
}

export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

/** The form a reset link opens; it posts back to the link itself. */
export function resetFormPage(mail: Mail, problem?: string): string {
  return page(
    'Restablece tu contraseña',
    `<p>Escribe una nueva contraseña para ${escapeHtml(mail.recipient)}.</p>
  ${problem ? `<p class="problema" role="alert">${escapeHtml(problem)}</p>` : ''}
  <form method="post" action="${escapeHtml(mailLink(mail))}">
    <label>Nueva contraseña <input type="password" name="newPassword" autocomplete="new-password" required></label>
    <label>Confirma tu contraseña <input type="password" name="confirmPassword" autocomplete="new-password" required></label>
    <button type="submit">Guardar contraseña</button>
  </form>`,
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="es">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>
    body { font-family: system-ui, sans-serif; margin: 1.5rem; max-width: 60rem; }
    table { border-collapse: collapse; width: 100%; }
    th, td { border-bottom: 1px solid #ccc; padding: .4rem; text-align: left; vertical-align: top; }
    label { display: block; margin: .8rem 0; }
    input { display: block; width: 100%; max-width: 22rem; padding: .4rem; }
    .problema { color: #a00; }
  </style>
</head>
<body>
  <h1>${escapeHtml(title)}</h1>
  ${content}
</body>
</html>
`;
}
