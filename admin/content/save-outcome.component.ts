import { Component, input } from '@angular/core';

/** What came of a save in the content forms: the refusals that stopped it, the failure, or the saved message. */
@Component({
  selector: 'console-save-outcome',
  template: `
    @if (refusals().length > 0) {
      <div class="refusals" role="alert">
        <p>{{ refusedHeading() }}</p>
        <ul>
          @for (line of refusals(); track $index) {
            <li>{{ line }}</li>
          }
        </ul>
      </div>
    }
    @if (failure()) {
      <p class="failure" role="alert">{{ failure() }}</p>
    }
    @if (message()) {
      <p class="saved" role="status">{{ message() }}</p>
    }
  `,
  styles: `
    :host { display: block; }
  `,
})
export class SaveOutcomeComponent {
  /** The line over the refusals, such as "No se guardó:". */
  readonly refusedHeading = input.required<string>();
  /** Each refusal as the staff read it. */
  readonly refusals = input.required<readonly string[]>();
  readonly failure = input.required<string>();
  readonly message = input.required<string>();
}
