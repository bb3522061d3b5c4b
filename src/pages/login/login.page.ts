/*
 * Signs a user in by email and password, and sends the password reset mail on request. A submit
 * runs goLogin, which passes through the guard to signInFromForm: it checks the two fields, raises
 * the indicator, calls the cloud and ends by making TabsPage the root. A failed sign-in goes to
 * handleError, which shares the indicator with that path through a field. The reset path starts in
 * openForget and keeps an indicator of its own.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { captionIdPrefix } from '../../app/kit/caption-ids';
import { Navigation } from '../../app/navigation/navigation';
import { GuardedWrite } from '../../app/kit/overlays/guarded-write';
import { type LoadingIndicator, Overlays } from '../../app/kit/overlays/overlays';
import { AuthFailure } from '../../cloud/auth-failure-text';
import { CloudAuth } from '../../cloud/cloud-auth';
import type { Credentials } from '../../cloud/credentials';

@Component({
  selector: 'page-login',
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: '../sign-in-form.css',
})
export class LoginPage {
  readonly email = signal('');
  readonly pass = signal('');
  readonly captions = captionIdPrefix();
  /**
   * Held in a field because handleError must close the indicator that signInFromForm opened; null
   * until the first sign-in gets past the checks.
   */
  private general_loader: LoadingIndicator | null = null;
  /** Enter pressed again, even before the indicator is up, would start a second sign-in. */
  private readonly signIn = new GuardedWrite();

  private readonly nav = inject(Navigation);
  private readonly auth = inject(CloudAuth);
  private readonly overlays = inject(Overlays);

  goLogin(): Promise<void> {
    return this.signIn.oneAtATime(() => this.signInFromForm());
  }

  private async signInFromForm(): Promise<void> {
    const email = this.email();
    const pass = this.pass();
    // Just the exact empty string counts as missing: an email of one space passes here and is
    // stopped by the '@' check.
    if (email === '' || pass === '') {
      await this.overlays.notice({ title: 'Dato(s) Faltante(s)', message: 'Porfavor llena todos los datos para continuar' });
      return;
    }
    if (!email.includes('@')) {
      await this.overlays.notice({ title: 'Email incorrecto', message: 'Porfavor ingresa un email válido para continuar' });
      return;
    }
    this.general_loader = await this.overlays.loading('Iniciando...');
    try {
      await this.signInWithEmail({ email, password: pass });
    } catch (error) {
      await this.handleError(AuthFailure.from(error).message);
      // handleError has already closed the indicator; going on would open TabsPage after a failed
      // sign-in.
      return;
    }
    await this.general_loader.dismiss();
    await this.nav.setRoot('TabsPage');
  }

  signInWithEmail(credentials: Credentials): Promise<void> {
    return this.auth.signIn(credentials.email, credentials.password);
  }

  async handleError(msj: string): Promise<void> {
    await this.general_loader?.dismiss();
    await this.overlays.notice({ title: msj });
  }

  openRegister(): void {
    void this.nav.push('RegisterPage');
  }

  openForget(): Promise<void> {
    return this.overlays.prompt({
      title: 'Recuperar Contraseña',
      message: 'Ingresa tu correo para recuperar tu contraseña',
      inputs: [{ name: 'correo', placeholder: 'Correo Electrónico' }],
      action: 'Enviar Correo',
      // The promise is dropped, so the prompt does not wait for the mail; actualSend reports its
      // own outcome.
      onAction: ({ correo }) => void this.actualSend(correo),
    });
  }

  async actualSend(correo: string): Promise<void> {
    // A local indicator, so the reset leaves general_loader untouched.
    const loader = await this.overlays.loading('Enviando Correo...');
    try {
      await this.auth.sendResetMail(correo);
    } catch (error) {
      // The failure shows over the indicator, which goes only after.
      await this.overlays.notice({ title: AuthFailure.from(error).message });
      await loader.dismiss();
      return;
    }
    await loader.dismiss();
    await this.overlays.notice({
      title: '¡Correo Enviado!',
      message: `Hemos enviado un correo a ${correo} para reestablecer tu contraseña. Porfavor checa también tu carpeta de SPAM.`,
    });
  }
}
