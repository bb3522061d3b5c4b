/*
 * Collects a category and a description and appends them, with the user's uid and the current
 * time, to the help requests. The two signals hold the form's state; the category is first filled
 * from the numbered input and can then be changed by the chooser. Sending first checks that both
 * texts are present, then runs through a guarded write, which calls the private append and, once
 * that is accepted, the confirmation and the move to the tab screen. The form never waits for
 * data, because the one subscription it opens draws nothing.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { contentSubscriptions } from '../../app/kit/content-subscriptions';
import { Navigation } from '../../app/navigation/navigation';
import { OfflineLineComponent } from '../../app/kit/offline-line/offline-line.component';
import { GuardedWrite } from '../../app/kit/overlays/guarded-write';
import { Overlays } from '../../app/kit/overlays/overlays';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase } from '../../cloud/cloud-database';
import { dateTimeText } from '../../cloud/date-time';
import { HELP_REQUESTS, userIndexPath } from '../../cloud/paths';
import { Clock } from '../../device/clock';
import { HELP_CATEGORIES, canAdvance, categoryOf, helpRequest } from '../../entries/help-request';
import { HELP_CATEGORY_MAX_LENGTH, HELP_DETAILS_MAX_LENGTH } from '../../entries/request-limits';

/** A support request: a category, the details, and the tab screen once it is sent. */
@Component({
  selector: 'page-help',
  imports: [IonContent, IonInput, IonTextarea, IonButton, TitleBarComponent, OfflineLineComponent],
  templateUrl: './help.page.html',
  styleUrls: ['../reference-screens.css', './help.page.css'],
})
export class HelpPage implements OnInit {
  /** The category to start with, by its number. */
  readonly Option = input<number>();
  /**
   * Free text rather than a number: it is sent as the request's title, whether chosen or typed.
   */
  readonly case = signal('');
  readonly detalles = signal('');
  readonly categoryMaxLength = HELP_CATEGORY_MAX_LENGTH;
  readonly detailsMaxLength = HELP_DETAILS_MAX_LENGTH;
  /**
   * Without an input the number is 0, which names no category, so the form starts with an empty
   * one.
   */
  private readonly numero = computed(() => this.Option() ?? 0);
  private readonly overlays = inject(Overlays);
  private readonly database = inject(CloudDatabase);
  private readonly auth = inject(CloudAuth);
  private readonly clock = inject(Clock);
  private readonly nav = inject(Navigation);
  /**
   * The callback has nothing to do, since this screen has no loading state to end.
   */
  private readonly subscriptions = contentSubscriptions(() => undefined);
  /** A second "Enviar" while one request is on its way sends nothing. */
  private readonly request = new GuardedWrite();

  ngOnInit(): void {
    // Done here and not in a field initializer, because Angular sets inputs after construction;
    // earlier, the number would still read as 0.
    this.case.set(categoryOf(this.numero()) ?? '');
    // Nothing of the user record is drawn: it is opened only so that a refusal shows its alert.
    this.subscriptions.openOwn(userIndexPath, () => undefined);
  }

  selectCase(): void {
    void this.overlays.chooser({
      title: 'Caso de Ayuda',
      choices: HELP_CATEGORIES.map(({ text }) => ({ text, value: text })),
      checked: categoryOf(this.numero()),
      cancel: 'Cancel',
      // Confirming without a selection passes no category, and the field then becomes empty, which
      // makes the form incomplete again.
      onOk: (category) => this.case.set(category ?? ''),
    });
  }

  canAdvance(): boolean {
    // The bare name is the imported function, not this method, so there is no recursion. Details
    // made of blanks alone count as missing.
    return canAdvance(this.case(), this.detalles());
  }

  async sendMsg(): Promise<void> {
    // Checked before the guarded write starts, so an incomplete form shows its alert without an
    // indicator and leaves the guard untouched.
    if (!this.canAdvance()) {
      await this.overlays.notice({ title: 'Dato(s) Faltante(s)', message: 'Porfavor llena todos los datos para continuar' });
      return;
    }
    // The confirmation belongs in the accepted branch: after a refusal the screen stays open with
    // both texts intact, ready for another try.
    await this.request.write(() => ({
      write: () => this.send(),
      onAccepted: async () => {
        await this.overlays.notice({
          title: '¡Solicitud de ayuda enviada!',
          subtitle: 'Pronto estaremos en contacto',
          message: 'A la brevedad un miembro de soporte ORV estará en contacto',
        });
        // Without waiting for "Ok": the confirmation stands over the tab screen.
        await this.goBack();
      },
    }));
  }

  goBack(): Promise<void> {
    return this.nav.setRoot('TabsPage');
  }

  private async send(): Promise<void> {
    // The uid is taken when sending, before the append, because the record has to carry it.
    const uid = this.auth.requireUid();
    // Both texts are read from the signals as they stand at this moment and go into the record as
    // typed.
    await this.database.append(HELP_REQUESTS, helpRequest(this.case(), this.detalles(), uid, dateTimeText(this.clock.now())));
  }
}
