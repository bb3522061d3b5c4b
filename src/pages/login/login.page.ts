import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Navigation } from '../../app/navigation/navigation';
import { tabsScreen } from '../../app/tabs-screen';
import { CloudAuth } from '../../cloud/cloud-auth';
import { AuthFailure } from '../../cloud/auth-failure-text';

export interface Credentials {
  email: string;
  password: string;
}

@Component({
  selector: 'page-login',
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './sign-in-form.css',
})
export class LoginPage {
  readonly email = signal('');
  readonly pass = signal('');
  private general_loader: HTMLIonLoadingElement | null = null;

  private readonly nav = inject(Navigation);
  private readonly auth = inject(CloudAuth);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);

  async goLogin(): Promise<void> {
    // Enter pressed again under the indicator would start a second sign-in.
    if (this.general_loader) return;
    const email = this.email();
    const pass = this.pass();
    if (email === '' || pass === '') {
      await this.notice('Dato(s) Faltante(s)', 'Porfavor llena todos los datos para continuar');
      return;
    }
    if (!email.includes('@')) {
      await this.notice('Email incorrecto', 'Porfavor ingresa un email válido para continuar');
      return;
    }
    this.general_loader = await this.loading.create({ message: 'Iniciando...', spinner: 'crescent' });
    await this.general_loader.present();
    try {
      await this.signInWithEmail({ email, password: pass });
    } catch (error) {
      await this.handleError(AuthFailure.from(error).message);
      return;
    }
    await this.dismissLoader();
    await this.nav.setRoot(tabsScreen);
  }

  signInWithEmail(credentials: Credentials): Promise<void> {
    return this.auth.signIn(credentials.email, credentials.password);
  }

  async handleError(msj: string): Promise<void> {
    await this.dismissLoader();
    await this.notice(msj);
  }

  openRegister(): void {
    void this.nav.push('RegisterPage');
  }

  async openForget(): Promise<void> {
    const prompt = await this.alerts.create({
      header: 'Recuperar Contraseña',
      message: 'Ingresa tu correo para recuperar tu contraseña',
      inputs: [{ name: 'correo', type: 'text', placeholder: 'Correo Electrónico' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar Correo', handler: (data: { correo?: string }) => void this.actualSend(data?.correo ?? '') },
      ],
    });
    await prompt.present();
  }

  async actualSend(correo: string): Promise<void> {
    const loader = await this.loading.create({ message: 'Enviando Correo...', spinner: 'crescent' });
    await loader.present();
    try {
      await this.auth.sendResetMail(correo);
    } catch (error) {
      await this.notice(AuthFailure.from(error).message);
      await loader.dismiss();
      return;
    }
    await loader.dismiss();
    await this.notice(
      '¡Correo Enviado!',
      `Hemos enviado un correo a ${correo} para reestablecer tu contraseña. Porfavor checa también tu carpeta de SPAM.`,
    );
  }

  private async dismissLoader(): Promise<void> {
    const loader = this.general_loader;
    this.general_loader = null;
    await loader?.dismiss();
  }

  private async notice(header: string, message?: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['Ok'] });
    await alert.present();
  }
}
