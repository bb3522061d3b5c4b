/*
 * Registers a new user from a form: checks the fields, creates the account, stores the user's
 * record under the new uid and asks for a verification mail. `goRegister` lets one run through at
 * a time; `registerFromForm` validates, then calls `signUp` and `newFunc2`, in that order because
 * the second needs the uid of the account just created. They share `general_loader`, which opens
 * once the form has passed its checks and is closed before an outcome is told.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { appSettings } from '../../app/app-settings';
import { captionIdPrefix } from '../../app/kit/caption-ids';
import { Navigation } from '../../app/navigation/navigation';
import { GuardedWrite } from '../../app/kit/overlays/guarded-write';
import { type LoadingIndicator, Overlays } from '../../app/kit/overlays/overlays';
import { AuthFailure } from '../../cloud/auth-failure-text';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase } from '../../cloud/cloud-database';
import type { Credentials } from '../../cloud/credentials';
import { USERS } from '../../cloud/paths';
import { dateTimeText } from '../../cloud/date-time';
import type { NewUserRecord } from '../../cloud/records';
import { Clock } from '../../device/clock';

/** Every new account's user record says this in `Desc`. */
const NEW_USER_DESC = 'Usuarios nuevo';

@Component({
  selector: 'page-register',
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './register.page.html',
  styleUrl: '../sign-in-form.css',
})
export class RegisterPage {
  readonly name = signal('');
  readonly captions = captionIdPrefix();
  readonly email = signal('');
  readonly pass = signal('');
  readonly confirm = signal('');
  /**
   * Kept on the page because `registerFromForm` opens it while `newFunc2` and `handleError` close
   * it. It is null until a form has passed the checks, hence the `?.` at the dismissals.
   */
  private general_loader: LoadingIndicator | null = null;
  /** A second tap, even before the indicator is up, would create the account twice. */
  private readonly registration = new GuardedWrite();

  private readonly nav = inject(Navigation);
  private readonly auth = inject(CloudAuth);
  private readonly database = inject(CloudDatabase);
  private readonly clock = inject(Clock);
  private readonly overlays = inject(Overlays);

  goRegister(): Promise<void> {
    return this.registration.oneAtATime(() => this.registerFromForm());
  }

  private async registerFromForm(): Promise<void> {
    const email = this.email();
    const pass = this.pass();
    // `includes` on an array compares whole elements, so this finds a field that is exactly empty.
    // No indicator is open during the checks, so these exits have nothing to close.
    if ([email, pass, this.name(), this.confirm()].includes('')) {
      await this.overlays.notice({ title: 'Dato(s) Faltante(s)', message: 'Porfavor ingresa todos los datos para continuar' });
      return;
    }
    if (!email.includes('@')) {
      await this.overlays.notice({ title: 'Email no valido', message: 'Porfavor ingresa un email valido para continuar' });
      return;
    }
    if (pass !== this.confirm()) {
      await this.overlays.notice({
        title: 'Las contraseñas no coinciden',
        message: 'Porfavor escribe la misma contraseña en los dos campos',
      });
      return;
    }
    this.general_loader = await this.overlays.loading('Registrando...');
    try {
      await this.signUp({ email, password: pass });
    } catch (error) {
      // The form's signals are left as they are, so the user can correct the entry and submit
      // again.
      await this.handleError(AuthFailure.from(error).message);
      return;
    }
    // Stays outside the try: the account exists by now, so a later failure must not be reported as
    // a failed sign-up. `newFunc2` tells its own failures.
    await this.newFunc2();
  }

  async signUp(credentials: Credentials): Promise<void> {
    await this.auth.createAccount(credentials.email, credentials.password);
  }

  async newFunc2(): Promise<void> {
    // The uid is both the record's key and its `index`, so without one nothing is written.
    const uid = this.auth.currentUid();
    if (uid === null) {
      await this.handleError(new AuthFailure('auth/no-current-user').message);
      return;
    }
    const record: NewUserRecord = {
      index: uid,
      name: this.name(),
      mail: this.email(),
      fecha: dateTimeText(this.clock.now()),
      Desc: NEW_USER_DESC,
      Foto: appSettings.placeholderPhotoUrl,
    };
    try {
      await this.database.mergeUpdate(USERS, uid, record);
    } catch (error) {
      // The account exists already; only its record is missing.
      await this.general_loader?.dismiss();
      await this.overlays.notice({
        title: 'Tu cuenta fue creada, pero no se pudieron guardar tus datos',
        message: `${errorText(error)} Inicia sesión con tu correo y contraseña.`,
      });
      await this.nav.setRoot('LoginPage');
      return;
    }
    await this.general_loader?.dismiss();
    try {
      // Account and record are stored by now, so a failed mail undoes nothing: the user is told
      // and sent to LoginPage, just as after a success.
      await this.auth.sendVerificationMail();
    } catch {
      await this.overlays.notice({ title: 'Hubo un error al enviar el correo de confirmación, inténtalo después' });
      await this.nav.setRoot('LoginPage');
      return;
    }
    await this.overlays.notice({ title: 'Se envío un correo de confirmación a tu dirección, ingresa y da click en el correo para continuar' });
    await this.nav.setRoot('LoginPage');
  }

  async handleError(msj: string): Promise<void> {
    await this.general_loader?.dismiss();
    await this.overlays.notice({ title: msj });
  }

  openLogin(): void {
    void this.nav.push('LoginPage');
  }
}

function errorText(error: unknown): string {
  // A thrown value that is no Error yields '', which leaves only the advice to sign in in the
  // notice.
  return error instanceof Error ? error.message : '';
}
