/*
 * Carries the console's account and file operations to the embedded backend over HTTP. Account
 * operations go through one JSON helper and file operations through another; both end in a shared
 * sender that adds the signed-in member's token. Replies about accounts are turned into rows, and
 * refusals into Spanish errors that a caller can show as they are. With no embedded backend
 * address, an operation fails before any request is made.
 */
import { inject, Injectable } from '@angular/core';
import { embeddedBackendAddress, embeddedOrigin } from '../src/cloud/backend-address';
import { StaffAuth } from '../src/cloud/staff-auth';
import { backendSettings } from '../src/app/backend-settings';

/** An account as the staff see it. */
export interface AccountRow {
  uid: string;
  email: string;
  name: string;
  createdAt: number;
  verified: boolean;
  disabled: boolean;
  staff: boolean;
  /**
   * The whole parsed claim set, kept so that setStaff can send the other claims back unchanged.
   */
  claims: Record<string, unknown>;
}

/** An uploaded file, at its address on the server. */
export interface UploadedFile {
  name: string;
  address: string;
  type: string;
  size: number;
  uploadedAt: number;
}

/** The accounts service's refusals the console can meet, in the staff's words. */
const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  INSUFFICIENT_PERMISSION: 'Esta cuenta ya no tiene acceso a la consola.',
  INVALID_ID_TOKEN: 'La sesión no es válida. Cierre la sesión y vuelva a entrar.',
  TOKEN_EXPIRED: 'La sesión caducó. Cierre la sesión y vuelva a entrar.',
  USER_NOT_FOUND: 'Esa cuenta ya no existe.',
  EMAIL_NOT_FOUND: 'Esa cuenta ya no existe.',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'Ya se enviaron demasiados correos a esta dirección en la última hora. Inténtelo más tarde.',
  'OPERATION_NOT_ALLOWED : a staff member cannot disable their own account': 'No puede desactivar su propia cuenta.',
  'OPERATION_NOT_ALLOWED : a staff member cannot remove their own staff claim':
    'No puede quitarse su propio acceso de personal: debe hacerlo otra persona del personal, y siempre queda al menos una.',
};

const ACCOUNTS_PAGE = 500;

/** The embedded backend's staff calls: accounts in the service's own shapes, and the uploaded files. */
@Injectable({ providedIn: 'root' })
export class StaffBackend {
  private readonly auth = inject(StaffAuth);
  /** Null on a hosted project, whose own console does all of this. */
  readonly origin: string | null = (() => {
    const address = embeddedBackendAddress();
    return address ? embeddedOrigin(address) : null;
  })();

  async accounts(): Promise<AccountRow[]> {
    const rows: AccountRow[] = [];
    // Pages until the reported total is reached: 1,200 accounts take three calls, at offsets 0,
    // 500 and 1,000. An empty page also ends the loop, which would otherwise never stop if the
    // total were missing or larger than the rows served.
    for (let offset = 0; ; offset += ACCOUNTS_PAGE) {
      const page = await this.accountsCall('query', { returnUserInfo: true, limit: ACCOUNTS_PAGE, offset });
      rows.push(...((page.userInfo ?? []) as Record<string, unknown>[]).map(accountRow));
      if (rows.length >= Number(page.recordsCount) || (page.userInfo ?? []).length === 0) return rows;
    }
  }

  async setDisabled(uid: string, disabled: boolean): Promise<AccountRow> {
    return accountRow(await this.accountsCall('update', { localId: uid, disableUser: disabled }));
  }

  /** Gives or takes the staff claim, keeping the account's other claims. */
  async setStaff(account: AccountRow, staff: boolean): Promise<AccountRow> {
    // Lifts the claim out so that taking it away leaves no staff key at all, rather than one set
    // to false.
    const { staff: _old, ...others } = account.claims;
    const claims = staff ? { ...others, staff: true } : others;
    return accountRow(await this.accountsCall('update', { localId: account.uid, customAttributes: JSON.stringify(claims) }));
  }

  async sendResetMail(email: string): Promise<void> {
    await this.accountsCall('sendOobCode', { requestType: 'PASSWORD_RESET', email });
  }

  async files(): Promise<UploadedFile[]> {
    return ((await this.filesCall('', { method: 'GET' })) as { files: UploadedFile[] }).files;
  }

  async upload(file: File): Promise<UploadedFile> {
    // The name travels in the query because the body is the raw file; encoding keeps characters
    // such as & or # from cutting it short.
    return (await this.filesCall(`?nombre=${encodeURIComponent(file.name)}`, { method: 'POST', body: file })) as UploadedFile;
  }

  async removeFile(name: string): Promise<void> {
    await this.filesCall(`/${encodeURIComponent(name)}`, { method: 'DELETE' });
  }

  private async accountsCall(method: string, body: object): Promise<Record<string, any>> {
    const url = `/identitytoolkit.googleapis.com/v1/projects/${backendSettings.projectId}/accounts:${method}`;
    const reply = await this.send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // A body that is not JSON becomes an empty object, so the status still decides and supplies
    // the message.
    const value = await reply.json().catch(() => ({}));
    if (!reply.ok) throw new Error(refusalText(String(value?.error?.message ?? reply.status)));
    return value;
  }

  private async filesCall(rest: string, init: RequestInit): Promise<unknown> {
    const reply = await this.send(`/__/archivos${rest}`, init);
    if (reply.status === 204) return null;
    const value = await reply.json().catch(() => ({}));
    // The files' own refusals are in Spanish already; the accounts service's are codes.
    if (!reply.ok) throw new Error(reply.status === 401 || reply.status === 403 ? refusalText(String(value?.error?.message)) : String(value?.error?.message ?? `Error ${reply.status}`));
    return value;
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    if (this.origin === null) throw new Error('Este proyecto usa el servicio alojado: use su consola.');
    // Outside the try, so a failure to get the token keeps its own message instead of being
    // reported as a lost connection.
    const token = await this.auth.idToken();
    try {
      // fetch rejects when no reply arrives; an error status still resolves and is left to the two
      // callers.
      return await fetch(`${this.origin}${path}`, { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } });
    } catch {
      throw new Error('No hay conexión con el servidor. Compruebe la red y vuelva a intentarlo.');
    }
  }
}

function refusalText(message: string): string {
  // The full message is tried first, since the two OPERATION_NOT_ALLOWED refusals differ only
  // after the colon. Then the code before the colon is tried, so 'USER_NOT_FOUND : detail' still
  // finds its text; anything else is quoted in a general sentence.
  return REFUSAL_TEXTS[message] ?? REFUSAL_TEXTS[message.split(' : ')[0]!] ?? `El servidor no hizo el cambio (${message}).`;
}

function accountRow(info: Record<string, any>): AccountRow {
  // Claims arrive as JSON inside a string; an account without any gets an empty object. Malformed
  // JSON throws here.
  const claims = JSON.parse(typeof info.customAttributes === 'string' && info.customAttributes !== '' ? info.customAttributes : '{}') as Record<string, unknown>;
  return {
    uid: String(info.localId),
    email: String(info.email ?? ''),
    name: String(info.displayName ?? ''),
    createdAt: Number(info.createdAt),
    verified: info.emailVerified === true,
    disabled: info.disabled === true,
    staff: claims['staff'] === true,
    claims,
  };
}
