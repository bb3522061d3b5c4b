import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import type { Attempt } from './attempt';

/**
 * The screen of an exam and of a case quiz alike: no title bar, the countdown, the question and
 * a button per answer. Until the questions arrive the card is empty and there are no buttons.
 */
@Component({
  selector: 'app-exam-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardContent, IonButton],
  templateUrl: './exam-screen.component.html',
  styleUrl: './exam-screen.component.css',
})
export class ExamScreenComponent {
  readonly attempt = input.required<Attempt>();
  /** The course's or the case's title. */
  readonly name = input.required<string>();
}
