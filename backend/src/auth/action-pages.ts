import type { IncomingMessage, ServerResponse } from 'node:http';
import { AccountsError } from './accounts-error.js';
import type { Accounts } from './accounts.js';
import { parseFields, readBody, sendHtml } from './http-io.js';
import { MIN_PASSWORD_LENGTH, OUTBOX_PAGE_SIZE } from './limits.js';
import { messagePage, modeKind, outboxPage, resetFormPage } from './outbox-pages.js';

/** What a person is told when a mail link cannot be used. */
const LINK_REFUSALS: Readonly<Record<string, { status: number; title: string; message: string }>> = {
  MISSING_OOB_CODE: {
    status: 400,
    title: 'Enlace no válido',
    message: 'Este enlace está incompleto. Ábrelo tal como llegó en el correo.',
  },
  INVALID_OOB_CODE: {
    status: 400,
    title: 'Enlace no válido',
    message: 'Este enlace ya se usó o no es válido. Pide un correo nuevo desde la aplicación.',
  },
  EXPIRED_OOB_CODE: {
    status: 410,
    title: 'Enlace vencido',
    message: 'Este enlace ya venció. Pide un correo nuevo desde la aplicación.',
  },
};

/** Why a new password was not taken, in the form's own words. */
const PASSWORD_PROBLEMS: Readonly<Record<string, string>> = {
  MISSING_PASSWORD: 'Escribe la nueva contraseña.',
  WEAK_PASSWORD: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
  MISMATCH: 'Las contraseñas no coinciden.',
};

/**
 * Only from the machine the backend runs on, and only under the names it has there: the outbox
 * holds working reset links for every account, so anyone else on the network who could read it
 * could take any account over, and so could a page of another site in a browser on the machine,
 * reaching it under its own host name (DNS rebinding).
 */
export function serveOutbox(accounts: Accounts, now: () => number, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (!isLoopbackPeer(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
    sendHtml(res, 403, messagePage('Acceso restringido', 'La bandeja de salida solo se puede abrir desde el equipo donde corre el servidor.'));
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendHtml(res, 405, messagePage('Método no permitido', 'Esta página solo se puede consultar.'));
    return;
  }
  const page = pageNumber(url.searchParams.get('pagina'));
  const { mails, total } = accounts.mails(OUTBOX_PAGE_SIZE, (page - 1) * OUTBOX_PAGE_SIZE);
  sendHtml(res, 200, outboxPage(mails, now(), { page, pages: Math.max(1, Math.ceil(total / OUTBOX_PAGE_SIZE)) }));
}

/** `?pagina=N`, from 1; anything else is the first page. */
function pageNumber(text: string | null): number {
  const page = Number(text);
  return Number.isSafeInteger(page) && page >= 1 ? page : 1;
}

/** `/__/auth/action?mode=…&oobCode=…`: the page a mail link opens. */
export async function serveMailAction(accounts: Accounts, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const code = url.searchParams.get('oobCode');
  try {
    switch (`${req.method} ${modeKind(url.searchParams.get('mode'))}`) {
      case 'GET VERIFY_EMAIL': {
        const account = accounts.verifyEmail(code);
        sendHtml(res, 200, messagePage('Correo verificado', `Tu dirección ${account.email} quedó verificada. Ya puedes volver a la aplicación.`));
        return;
      }
      case 'GET PASSWORD_RESET': {
        const mail = accounts.usableMail(code, 'PASSWORD_RESET');
        sendHtml(res, 200, resetFormPage(mail));
        return;
      }
      case 'POST PASSWORD_RESET':
        await submitNewPassword(accounts, req, res, code);
        return;
      default:
        sendHtml(res, 400, messagePage('Acción desconocida', 'Este enlace no corresponde a ninguna acción de la cuenta.'));
    }
  } catch (error) {
    const refusal = error instanceof AccountsError && Object.hasOwn(LINK_REFUSALS, error.code) ? LINK_REFUSALS[error.code] : undefined;
    if (!refusal) throw error;
    sendHtml(res, refusal.status, messagePage(refusal.title, refusal.message));
  }
}

async function submitNewPassword(accounts: Accounts, req: IncomingMessage, res: ServerResponse, code: string | null) {
  const mail = accounts.usableMail(code, 'PASSWORD_RESET');
  const fields = parseFields(req, await readBody(req));
  const problem = (key: string) => sendHtml(res, 400, resetFormPage(mail, PASSWORD_PROBLEMS[key]));
  if (typeof fields.newPassword === 'string' && fields.newPassword !== fields.confirmPassword) {
    problem('MISMATCH');
    return;
  }
  try {
    await accounts.resetPassword(mail.code, fields.newPassword);
  } catch (error) {
    if (error instanceof AccountsError && Object.hasOwn(PASSWORD_PROBLEMS, error.code)) {
      problem(error.code);
      return;
    }
    throw error;
  }
  sendHtml(res, 200, messagePage('Contraseña actualizada', 'Ya puedes iniciar sesión en la aplicación con tu nueva contraseña.'));
}

/** The names this machine has for itself, with or without a port. */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
