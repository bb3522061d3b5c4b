import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';

/** The same filler under every news entry. */
const FILLER =
  'Muy pronto compartiremos aquí los detalles: fechas, profesores invitados y temario completo. ' +
  'Mientras tanto, revisa los cursos abiertos y los casos clínicos publicados. ' +
  'Las inscripciones se anunciarán también en la pantalla de inicio.';

/** Built-in news cards: nothing loaded, nothing to tap but the title bar. */
@Component({
  selector: 'page-noticias',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent],
  templateUrl: './noticias.page.html',
  styleUrls: ['../reference-screens.css', './noticias.page.css'],
})
export class NoticiasPage {
  readonly filler = FILLER;
}
