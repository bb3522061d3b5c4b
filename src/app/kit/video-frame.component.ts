import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { frameableFromApp } from '../../device/address-guard';

/**
 * A stored video address played in a sandboxed frame, only when the address guard lets it through;
 * otherwise the projected text, in the frame's place. The page sizes the element; frame and text
 * fill it.
 */
@Component({
  selector: 'app-video-frame',
  template: `
    @if (frame(); as address) {
      <iframe
        class="player"
        [src]="address"
        [title]="title()"
        sandbox="allow-scripts allow-same-origin allow-presentation"
        allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
        allowfullscreen
      ></iframe>
    } @else {
      <p class="player unavailable"><ng-content /></p>
    }
  `,
  styles: `
    :host {
      display: block;
      background: #0d1a1d;
    }
    .player {
      display: block;
      width: 100%;
      height: 100%;
      margin: 0;
      border: 0;
    }
    .unavailable {
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 16px;
      box-sizing: border-box;
      color: #ffffff;
      text-align: center;
    }
  `,
})
export class VideoFrameComponent {
  readonly address = input.required<string>();
  readonly title = input.required<string>();
  private readonly sanitizer = inject(DomSanitizer);
  /** Marked safe only after the guard returned it: the sandbox still holds what the frame may do. */
  readonly frame = computed(() => {
    const address = frameableFromApp(this.address());
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });
}
