import { inject } from '@angular/core';
import { Overlays } from './overlays';

/** A write the user waits for, made ready by the screen at the tap. */
export interface WriteRequest {
  /** The write, under the loading indicator. */
  write(): Promise<unknown>;
  /** Once the write is accepted: the notice and the next screen, in the screen's order. */
  onAccepted(): Promise<void> | void;
  /** Once a refusal's alert has gone, e.g. the form again with what was typed. */
  onRefused?: () => void;
}

/**
 * One write, or one sign-in or push, at a time: a second tap while one is on its way does
 * nothing, even before its indicator is up. Create it where `inject` works.
 */
export class GuardedWrite {
  private readonly overlays = inject(Overlays);
  private state: 'open' | 'busy' | 'accepted' = 'open';

  /**
   * `prepare` runs at the tap and returns the write; what it throws (nobody signed in, a key
   * that is no single key) is refused at once, with no indicator. The write shows "Enviando..."
   * until it settles; a refusal shows its alert, then `onRefused`, and lets the next tap try
   * again. An accepted write lets no other through: the screen is on its way out.
   */
  async write(prepare: () => WriteRequest): Promise<void> {
    if (this.state !== 'open') return;
    let request: WriteRequest;
    try {
      request = prepare();
    } catch (failure) {
      await this.overlays.refusal(failure);
      return;
    }
    this.state = 'busy';
    try {
      await this.overlays.whileLoading('Enviando...', () => request.write());
    } catch (failure) {
      this.state = 'open';
      await this.overlays.refusal(failure, null, request.onRefused);
      return;
    }
    this.state = 'accepted';
    await request.onAccepted();
  }

  /** A step with its own indicator and outcome (a sign-in, a push): none other while it runs. */
  async oneAtATime(step: () => Promise<void>): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'busy';
    try {
      await step();
    } finally {
      this.state = 'open';
    }
  }
}
