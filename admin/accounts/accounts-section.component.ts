/*
 * Loads the account list once at construction when the backend has an `origin`, and shows it
 * filtered by the search text. Without an `origin` nothing is loaded and the template points to
 * the project's own console. The load and each button's action go through `run`, which holds the
 * shared `busy`, `message` and `failure` signals. An action calls the backend, puts the row it
 * answers with into `accounts`, and returns the sentence to show, so the list follows a change
 * without being loaded again.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { StaffAuth } from '../../src/cloud/staff-auth';
import { StaffBackend, type AccountRow } from '../staff-backend';

/**
 * One formatter for all rows. It names no time zone, so the day shown is that of the browser's
 * zone.
 */
const CREATED = new Intl.DateTimeFormat('es', { dateStyle: 'medium' });

/** The clinic's accounts: find one, disable or enable it, send it a reset mail, give or take staff. */
@Component({
  selector: 'console-accounts',
  template: `
    <main class="work single">
      <section class="list" aria-labelledby="accounts-heading">
        <h2 id="accounts-heading">Cuentas</h2>
        @if (!backend.origin) {
          <p>Este proyecto usa el servicio alojado: administre sus cuentas en la consola del proyecto (Authentication › Users).</p>
        } @else {
          <label for="accounts-search">Buscar por correo o nombre</label>
          <input id="accounts-search" type="search" [value]="search()" (input)="search.set($any($event.target).value)" />
          @if (message()) {
            <p class="saved" role="status">{{ message() }}</p>
          }
          @if (failure()) {
            <p class="failure" role="alert">{{ failure() }}</p>
          }
          @if (accounts() === null) {
            @if (!failure()) {
              <p role="status">Cargando…</p>
            }
          } @else if (shown().length === 0) {
            <p>Ninguna cuenta coincide.</p>
          } @else {
            <ul class="accounts">
              @for (a of shown(); track a.uid) {
                <li class="account">
                  <h3>{{ a.email }}@if (a.uid === ownUid) { (usted)}</h3>
                  <dl>
                    <dt>Nombre</dt><dd>{{ a.name || '—' }}</dd>
                    <dt>Creada</dt><dd>{{ created(a) }}</dd>
                    <dt>Correo confirmado</dt><dd>{{ a.verified ? 'Sí' : 'No' }}</dd>
                    <dt>Estado</dt><dd>{{ a.disabled ? 'Desactivada' : 'Activa' }}</dd>
                    <dt>Personal de la clínica</dt><dd>{{ a.staff ? 'Sí' : 'No' }}</dd>
                  </dl>
                  <div class="row-actions">
                    @if (a.uid !== ownUid) {
                      <button type="button" [class.danger]="!a.disabled" [disabled]="busy()" (click)="toggleDisabled(a)">
                        {{ a.disabled ? 'Activar' : 'Desactivar' }}<span class="for"> {{ a.email }}</span>
                      </button>
                      <button type="button" [disabled]="busy()" (click)="toggleStaff(a)">
                        {{ a.staff ? 'Quitar acceso de personal' : 'Dar acceso de personal' }}<span class="for"> a {{ a.email }}</span>
                      </button>
                    }
                    <button type="button" [disabled]="busy()" (click)="sendReset(a)">Enviar correo para cambiar la contraseña<span class="for"> a {{ a.email }}</span></button>
                  </div>
                </li>
              }
            </ul>
          }
        }
      </section>
    </main>
  `,
  styles: `
    .account h3 { margin: 0 0 0.5rem; overflow-wrap: anywhere; }
    dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.2rem 0.75rem; margin: 0; }
    dt { font-weight: 600; }
    dd { margin: 0; }
  `,
})
export class AccountsSectionComponent {
  /**
   * Public because the template reads `origin` to choose between the hint and the list.
   */
  readonly backend = inject(StaffBackend);
  /**
   * Read once at construction. The row with this uid gets no buttons for disabling or for staff
   * access, so the signed-in person cannot lock themselves out from this list; the reset mail
   * stays available.
   */
  readonly ownUid = inject(StaffAuth).currentUid();
  /**
   * Null until the first load succeeds, which the template tells apart from an empty list: null
   * shows the loading text, or just the failure if there is one, while an empty list shows that no
   * account matches.
   */
  readonly accounts = signal<AccountRow[] | null>(null);
  readonly search = signal('');
  readonly message = signal('');
  readonly failure = signal('');
  /**
   * Disables the row buttons while a change runs. `run` does not test it, so a new button that
   * changes something must bind it too.
   */
  readonly busy = signal(false);

  /**
   * Recomputed when the search text or the list changes. Blank or space-only input shows the whole
   * list, and so does a cleared field. A search for " Ana " becomes "ana" and is looked for
   * anywhere in the email or in the lower-cased name.
   */
  readonly shown = computed(() => {
    const words = this.search().trim().toLowerCase();
    const all = this.accounts() ?? [];
    return words === '' ? all : all.filter((a) => a.email.includes(words) || a.name.toLowerCase().includes(words));
  });

  /**
   * The arrow function returns nothing, so a successful load leaves `message` empty. A failed one
   * leaves `accounts` null and fills `failure`. `run` catches the error itself, so the promise can
   * be dropped with `void`.
   */
  constructor() {
    if (this.backend.origin) void this.run(async () => this.accounts.set(await this.backend.accounts()));
  }

  /**
   * The check comes first because `format` throws a RangeError on NaN, which would break the
   * rendering of the list; such a row shows a dash.
   */
  created(account: AccountRow): string {
    return Number.isFinite(account.createdAt) ? CREATED.format(account.createdAt) : '—';
  }

  /**
   * `account` is the row as it was when clicked, so its `disabled` is the old state: true means
   * that the account has just been enabled. The texts below depend on this, as `replace` puts
   * another object in the list and leaves this one alone.
   */
  toggleDisabled(account: AccountRow): Promise<void> {
    return this.run(async () => {
      this.replace(await this.backend.setDisabled(account.uid, !account.disabled));
      return account.disabled ? `Cuenta activada: ${account.email}.` : `Cuenta desactivada: ${account.email}. Sus sesiones se cerraron.`;
    });
  }

  toggleStaff(account: AccountRow): Promise<void> {
    return this.run(async () => {
      this.replace(await this.backend.setStaff(account, !account.staff));
      return account.staff ? `${account.email} ya no es personal de la clínica.` : `${account.email} es ahora personal de la clínica.`;
    });
  }

  /**
   * Changes no row, so there is nothing to replace; the sentence is the only sign that the mail
   * was requested.
   */
  sendReset(account: AccountRow): Promise<void> {
    return this.run(async () => {
      await this.backend.sendResetMail(account.email);
      return `Se envió a ${account.email} un correo para cambiar la contraseña.`;
    });
  }

  /**
   * Swaps in the row with the same uid at its old position, so the list does not jump. A uid that
   * is not in the list changes nothing.
   */
  private replace(changed: AccountRow): void {
    this.accounts.update((all) => (all ?? []).map((a) => (a.uid === changed.uid ? changed : a)));
  }

  /** One change at a time; its outcome, or its refusal, is what the section says next. */
  private async run(change: () => Promise<string | void>): Promise<void> {
    // The previous outcome is cleared before the call, so an old success never stands beside a new
    // failure.
    this.busy.set(true);
    this.message.set('');
    this.failure.set('');
    try {
      this.message.set((await change()) ?? '');
    } catch (error) {
      this.failure.set((error as Error).message);
    } finally {
      // In `finally`, so that a refused change gives the buttons back as well.
      this.busy.set(false);
    }
  }
}
