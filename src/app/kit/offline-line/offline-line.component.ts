import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CloudConnection } from '../../../cloud/cloud-connection';

const OFFLINE_TEXT = 'Sin conexión. Los datos se mostrarán al volver la red.';

/**
 * Placed under the title bar of a screen that waits for the database: says why nothing shows
 * while the connection is down, and goes by itself when it is back.
 */
@Component({
  selector: 'app-offline-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .offline-line {
        padding: 6px 16px;
        background: #fdf1dc;
        color: #6b4a12;
        font-size: 0.85rem;
        text-align: center;
        border-bottom: 1px solid #f1dcb4;
      }
    `,
  ],
  template: `
    <div role="status">
      @if (lost()) {
        <div class="offline-line">{{ text }}</div>
      }
    </div>
  `,
})
export class OfflineLineComponent {
  readonly text = OFFLINE_TEXT;
  readonly lost = inject(CloudConnection).lost();
}
