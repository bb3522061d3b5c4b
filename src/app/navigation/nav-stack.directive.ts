import { Directive, ElementRef, OnDestroy, OnInit, forwardRef, inject, input } from '@angular/core';
import { HistoryBridge } from './history-bridge';
import { Navigation, type NavParams } from './navigation';
import { NavigationHub, type StackId } from './navigation-hub';
import { SCREEN_LOADER } from './screen-loader';
import type { ScreenName } from './screen-names';

/**
 * Turns an `ion-nav` into one of the app's stacks. Screens created by it inject
 * `Navigation` and get this stack.
 */
@Directive({
  selector: 'ion-nav[navStack]',
  providers: [{ provide: Navigation, useExisting: forwardRef(() => NavStackDirective) }],
})
export class NavStackDirective extends Navigation implements OnInit, OnDestroy {
  readonly navStack = input.required<StackId>();
  /** The element itself: `IonNav`, which must stand on it, hands it the Angular delegate. */
  private readonly el: HTMLIonNavElement = inject(ElementRef).nativeElement;
  private readonly hub = inject(NavigationHub);
  private readonly loadScreen = inject(SCREEN_LOADER);
  private readonly history = inject(HistoryBridge);

  ngOnInit(): void {
    this.hub.register(this.navStack(), this.el, {
      length: () => this.el.getLength(),
      pop: () => this.el.pop(),
    });
  }

  ngOnDestroy(): void {
    this.hub.unregister(this.navStack(), this.el);
  }

  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    const page = await this.loadScreen(screen);
    const pushing = this.el.push(page, params);
    // At once, not after the animation: a back pressed meanwhile must already find its entry.
    this.history.pushed();
    await pushing;
  }

  async pop(): Promise<void> {
    await this.el.pop();
  }

  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    await this.el.setRoot(await this.loadScreen(screen), params);
  }

  selectTab(index: number): void {
    this.hub.selectTab(index);
  }
}
