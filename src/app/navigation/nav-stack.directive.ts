import { Directive, ElementRef, OnDestroy, OnInit, Type, forwardRef, inject, input } from '@angular/core';
import { loadScreen } from '../screen-registry';
import { Navigation, type NavParams, type Screen } from './navigation';
import { NavigationHub, type StackId } from './navigation-hub';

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

  ngOnInit(): void {
    this.hub.register(this.navStack(), this.el, {
      length: () => this.el.getLength(),
      pop: () => this.el.pop(),
    });
  }

  ngOnDestroy(): void {
    this.hub.unregister(this.navStack(), this.el);
  }

  async push(screen: Screen, params?: NavParams): Promise<void> {
    const page = await resolve(screen);
    if (page) await this.el.push(page, params);
  }

  async pop(): Promise<void> {
    await this.el.pop();
  }

  async setRoot(screen: Screen, params?: NavParams): Promise<void> {
    const page = await resolve(screen);
    if (page) await this.el.setRoot(page, params);
  }

  selectTab(index: number): void {
    this.hub.selectTab(index);
  }
}

function resolve(screen: Screen): Promise<Type<unknown> | null> {
  if (typeof screen === 'string') return loadScreen(screen);
  return 'load' in screen ? screen.load() : Promise.resolve(screen);
}
