import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A course's progress bar; the fill never reaches past the bar, whatever width it is given. */
@Component({
  selector: 'app-progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="bar" role="presentation"><div class="fill" [style.width]="fill()"></div></div>`,
  styles: `
    .bar {
      height: 8px;
      margin-top: 8px;
      border-radius: 4px;
      background: #d9e7ea;
      overflow: hidden;
    }

    .fill {
      height: 100%;
      max-width: 100%;
      background: #1590a3;
    }
  `,
})
export class ProgressBarComponent {
  /** A CSS width, such as "40%". */
  readonly fill = input.required<string>();
}
