/*
 * Shows one conference that the opening screen hands over as an input; the class loads nothing
 * itself.
 */
import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { VideoFrameComponent } from '../../app/kit/video-frame.component';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import type { ConferenceEntry } from '../../entries/conference-entry';

/** One recorded conference: its player in a frame, then its title, congress and notes. */
@Component({
  selector: 'page-conferencia',
  imports: [IonContent, IonCard, IonCardContent, TitleBarComponent, VideoFrameComponent],
  templateUrl: './conferencia.page.html',
  styleUrls: ['../reference-screens.css', './conferencia.page.css'],
})
export class ConferenciaPage {
  /**
   * Required, so reading it before it is set throws. The conference list passes it in the push
   * parameters under this same name, and renaming one side alone would break the link.
   */
  readonly contenido = input.required<ConferenceEntry>();
}
