import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * The loading indicator of a content screen, drawn inside the page's content: a subscription
 * that never delivers (no network) leaves it up, and the tab bar and the menu still work.
 * The screen shows it while a signal says it is waiting: `@if (loading()) { <app-page-loading text="Cargando..." /> }`.
 */
@Component({
  selector: 'app-page-loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    <div class="page-loading" role="status">
      <!-- The text beside it says what is awaited; the spinner itself says nothing more. -->
      <ion-spinner name="bubbles" aria-hidden="true"></ion-spinner>
      <span class="page-loading-text">{{ text() }}</span>
    </div>
  `,
  styles: `
    .page-loading {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      padding: 48px 16px;
      color: #34474d;
      font-size: 15px;
    }
  `,
})
export class PageLoadingComponent {
  readonly text = input.required<string>();
}
