/*
 * Shows one rotation and takes applications for it. `showPrompt` collects four texts and hands
 * them to `apply`, which checks them and passes a sound set to `send` through the guarded write.
 * The typed texts travel as arguments through this loop instead of being stored on the page, so
 * each failure can reopen the prompt with exactly what was entered.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../app/navigation/navigation';
import { OfflineLineComponent } from '../../app/kit/offline-line/offline-line.component';
import { GuardedWrite } from '../../app/kit/overlays/guarded-write';
import { Overlays } from '../../app/kit/overlays/overlays';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase } from '../../cloud/cloud-database';
import { dateTimeText } from '../../cloud/date-time';
import { applicationsPath, requirePath } from '../../cloud/paths';
import { Clock } from '../../device/clock';
import { APPLICATION_INPUTS, type ApplicationField, type RotationEntry, applicationProblem, rotationApplication } from '../../entries/rotation-entry';

type Typed = Record<ApplicationField, string>;

/**
 * Each field needs a text here, because `showPrompt` looks up every input's starting value by its
 * name.
 */
const UNTOUCHED: Typed = { name: '', special: '', mail: '', phone: '' };

/** One rotation, and the application prompt. */
@Component({
  selector: 'page-rotacion',
  imports: [IonContent, IonCard, IonCardContent, IonButton, TitleBarComponent, OfflineLineComponent],
  templateUrl: './rotacion.page.html',
  styleUrl: '../reference-screens.css',
})
export class RotacionPage {
  /**
   * The capitalised name is part of the contract: the list pushes this page with a parameter
   * called `Rotacion`. Being required, it throws if read before it is set.
   */
  readonly Rotacion = input.required<RotationEntry>();
  private readonly overlays = inject(Overlays);
  private readonly database = inject(CloudDatabase);
  private readonly auth = inject(CloudAuth);
  private readonly clock = inject(Clock);
  private readonly nav = inject(Navigation);
  /** A second "Aplicar" while one application is on its way sends nothing. */
  private readonly application = new GuardedWrite();

  /** The prompt, empty at first, with the texts as typed when it comes back after a refusal. */
  showPrompt(typed: Typed = UNTOUCHED): void {
    void this.overlays.prompt({
      title: `Aplicar a ${this.Rotacion().title}`,
      message: 'Ingresa los datos para generar tu aplicación a esta rotación',
      inputs: APPLICATION_INPUTS.map((input) => ({ ...input, value: typed[input.name] })),
      action: 'Aplicar',
      // The values are keyed by the input names, which the cast relies on: a renamed input would
      // leave its field undefined without a type error.
      onAction: (values) => void this.apply(values as Typed),
    });
  }

  /** Nothing goes out incomplete or with a malformed e-mail: the alert, then the prompt as typed. */
  private apply(typed: Typed): Promise<void> {
    const problem = applicationProblem(typed);
    // Reopening waits for the alert to be dismissed, so the two do not stack. A phone of ' ' is
    // reported as missing and comes back as ' '.
    if (problem !== null) return this.overlays.notice({ ...problem, onDismiss: () => this.showPrompt(typed) });
    return this.application.write(() => ({
      write: () => this.send(typed),
      onRefused: () => this.showPrompt(typed),
      onAccepted: async () => {
        // Popping first puts the confirmation over the screen below, not over a form that is
        // already done with.
        await this.nav.pop();
        await this.overlays.notice({ title: '¡Solicitud enviada!', message: 'El equipo de ORV estará en contacto contigo' });
      },
    }));
  }

  /** Under the indicator, as every refusal of the application is. */
  private async send(typed: Typed): Promise<void> {
    // Throws when nobody is signed in. This and the path check come before the append, so a
    // refusal from either writes nothing.
    const uid = this.auth.requireUid();
    const { key, index } = this.Rotacion();
    // Both values are needed because they must name the same single child: 'r1' with 'r1' gives
    // SolicitudesRotacion/r1, while 'r1' with 'r2' is refused.
    const path = requirePath(applicationsPath(key, index));
    await this.database.append(path, rotationApplication(typed, uid, dateTimeText(this.clock.now())));
  }
}
