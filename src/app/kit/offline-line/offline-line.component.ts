import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { CloudConnection } from '../../../cloud/cloud-connection';

const OFFLINE_TEXT = 'Sin conexión. Los datos se mostrarán al volver la red.';
const STORED_COPY_TEXT = 'Sin conexión. Se muestra el contenido guardado en este dispositivo.';

/**
 * Placed under the title bar of a screen that waits for the database: says why nothing shows
 * while the connection is down, or that what shows is the copy stored on the device, and goes by
 * itself when it is back.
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
        <div class="offline-line">{{ text() }}</div>
      }
    </div>
  `,
})
export class OfflineLineComponent {
  /** The screen shows the copy stored on the device rather than a live delivery. */
  readonly storedCopy = input(false);
  readonly text = computed(() => (this.storedCopy() ? STORED_COPY_TEXT : OFFLINE_TEXT));
  readonly lost = inject(CloudConnection).lost();
}
