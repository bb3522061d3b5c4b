import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { LogoFallbackDirective } from '../../app/kit/logo-fallback.directive';
import { type OpenMaterial, materialOpener } from '../../app/kit/material-opener';
import type { ScreenEntered } from '../../app/navigation/lifecycle';
import { Navigation } from '../../app/navigation/navigation';
import { Overlays } from '../../app/kit/overlays/overlays';
import { TitleBarComponent } from '../../app/kit/title-bar/title-bar.component';
import type { CaseEntry } from '../../entries/case-entry';
import { createdLongText } from '../../entries/dates';
import { openableFromApp } from '../../device/address-guard';

/** Minutes a case quiz gives. */
const CASE_QUIZ_MINUTES = 30;

/** One clinical case: its description and picture, and through "Opciones Caso" its file, video and quiz. */
@Component({
  selector: 'page-caso-detail',
  imports: [IonContent, IonCard, IonCardContent, IonButton, TitleBarComponent, LogoFallbackDirective],
  templateUrl: './caso-detail.page.html',
  styleUrl: './caso-detail.page.css',
})
export class CasoDetailPage implements ScreenEntered {
  readonly caso = input.required<CaseEntry>();

  /** `created_at` as "5º marzo 2019"; empty when it is missing or no date. */
  readonly fecha = computed(() => createdLongText(this.caso().created_at));
  readonly picture = computed(() => openableFromApp(this.caso().img_url));

  private readonly nav = inject(Navigation);
  private readonly overlays = inject(Overlays);
  /** The case's file or video in the in-app browser, or a notice for an address it may not open. */
  private readonly openMaterial: OpenMaterial = materialOpener();
  /** One quiz per visit, however often "Comenzar" is hit. */
  private quizStarted = false;

  /** Back from a quiz, another may start. */
  ionViewDidEnter(): void {
    this.quizStarted = false;
  }

  presentActionSheet(): void {
    const caso = this.caso();
    void this.overlays.actionSheet('¿Que material deseas ver?', [
      { text: 'Archivo', handler: () => void this.openMaterial(caso.evidencia) },
      { text: 'Video', handler: () => void this.openMaterial(caso.multimedia) },
      { text: 'Cuestionario', handler: () => (caso.questions.size > 0 ? this.openTesto(caso) : undefined) },
      { text: 'Cancelar', role: 'cancel' },
    ]);
  }

  openTesto(caso: CaseEntry): void {
    void this.overlays.prompt({
      title: 'Iniciar Cuestionario',
      message: '¿Deseas realizar este cuestionario de caso clínico ahora?',
      action: 'Comenzar',
      onAction: () => {
        if (this.quizStarted) return;
        this.quizStarted = true;
        void this.nav.push('TestasosPage', { ID: caso.index, Name: caso.title, Tiempo_Total: CASE_QUIZ_MINUTES });
      },
    });
  }
}
