/*
 * Signs a staff member in from a form bound to signals. Typing writes the e-mail and password
 * signals, submitting hands both to StaffAuth, and the outcome comes back through two more: the
 * failure text under the fields and the busy flag that disables the button.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffAuth } from '../src/cloud/staff-auth';

/** The staff's sign-in: e-mail and password, with the service's refusal in Spanish. */
@Component({
  selector: 'console-sign-in',
  template: `
    <main class="sign-in">
      <h1>Consola de contenidos</h1>
      <form (submit)="signIn($event)" aria-labelledby="sign-in-heading">
        <h2 id="sign-in-heading">Entrar como personal de la clínica</h2>
        <label for="sign-in-email">Correo electrónico</label>
        <input id="sign-in-email" type="email" autocomplete="username" [value]="email()" (input)="email.set($any($event.target).value)" />
        <label for="sign-in-password">Contraseña</label>
        <input id="sign-in-password" type="password" autocomplete="current-password" [value]="password()" (input)="password.set($any($event.target).value)" />
        @if (failure()) {
          <p class="failure" role="alert">{{ failure() }}</p>
        }
        <button type="submit" class="primary" [disabled]="busy()">Entrar</button>
      </form>
    </main>
  `,
})
export class SignInComponent {
  private readonly auth = inject(StaffAuth);
  readonly email = signal('');
  readonly password = signal('');
  readonly failure = signal('');
  readonly busy = signal(false);

  async signIn(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    this.failure.set('');
    this.busy.set(true);
    try {
      // The e-mail alone is trimmed; spaces in a password may be part of it.
      await this.auth.signIn(this.email().trim(), this.password());
    } catch (error) {
      this.failure.set((error as Error).message);
    } finally {
      // Runs after success and refusal alike, so the button is usable again.
      this.busy.set(false);
    }
  }
}
