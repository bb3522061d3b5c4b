/*
 * Decides which of five screens the console shows. An effect starts a check whenever `signedIn()`
 * changes; the check waits for the auth service to be ready, looks for a current account, then
 * asks whether it is staff. Each check carries a number, and `settle` drops results from any but
 * the newest.
 */
import { Component, effect, inject, signal } from '@angular/core';
import { StaffAuth } from '../src/cloud/staff-auth';
import { WorkspaceComponent } from './content/workspace.component';
import { SignInComponent } from './sign-in.component';

/**
 * 'refused' means the answer was that the account is not staff; 'failed' means that no answer
 * came, so it offers a retry.
 */
type Standing = 'checking' | 'signed-out' | 'refused' | 'failed' | 'staff';

/** The console's root: sign-in, then the work area for staff accounts and a refusal for every other. */
@Component({
  selector: 'console-root',
  imports: [SignInComponent, WorkspaceComponent],
  template: `
    @switch (standing()) {
      @case ('checking') {
        <p class="checking" role="status">Cargando…</p>
      }
      @case ('signed-out') {
        <console-sign-in />
      }
      @case ('refused') {
        <main class="refused">
          <h1>Consola de contenidos</h1>
          <p role="alert">Esta cuenta no tiene acceso a la consola.</p>
          <button type="button" (click)="signOut()">Cerrar sesión</button>
        </main>
      }
      @case ('failed') {
        <main class="refused">
          <h1>Consola de contenidos</h1>
          <p role="alert">{{ failure() }}</p>
          <button type="button" (click)="retry()">Reintentar</button>
          <button type="button" (click)="signOut()">Cerrar sesión</button>
        </main>
      }
      @case ('staff') {
        <console-workspace [email]="email()" (signOut)="signOut()" />
      }
    }
  `,
})
export class ConsoleAppComponent {
  private readonly auth = inject(StaffAuth);
  readonly standing = signal<Standing>('checking');
  readonly email = signal('');
  readonly failure = signal('');
  /** Only the latest check counts: a sign-in can overtake the check of a restored session. */
  private checks = 0;

  constructor() {
    effect(() => {
      // Called for its dependency alone: reading it here makes the effect run again at each change
      // of the sign-in state. The counter is a plain field, so raising it does not trigger the
      // effect.
      this.auth.signedIn();
      void this.check(++this.checks);
    });
  }

  retry(): void {
    void this.check(++this.checks);
  }

  /**
   * Sets no standing itself; the screen follows from the effect once `signedIn()` changes. A
   * rejection is swallowed and leaves the screen as it is.
   */
  async signOut(): Promise<void> {
    await this.auth.signOut().catch(() => undefined);
  }

  private async check(turn: number): Promise<void> {
    try {
      await this.auth.ready();
      if (this.auth.currentUid() === null) return this.settle(turn, 'signed-out');
      // Puts the loading text up while the staff question is open, so after a retry or a new
      // sign-in the former screen does not linger.
      this.settle(turn, 'checking');
      this.settle(turn, (await this.auth.isStaff()) ? 'staff' : 'refused');
    } catch (error) {
      // Whether the account is staff is unknown: say why, rather than refuse it.
      this.failure.set((error as Error).message);
      // The account may have gone while the question was open; then the sign-in form fits better
      // than an error with a retry.
      this.settle(turn, this.auth.currentUid() === null ? 'signed-out' : 'failed');
    }
  }

  private settle(turn: number, standing: Standing): void {
    // If a sign-in raises `checks` from 1 to 2 while check 1 still waits, the late result arrives
    // with turn 1 and is ignored.
    if (turn !== this.checks) return;
    this.email.set(this.auth.currentEmail());
    this.standing.set(standing);
  }
}
