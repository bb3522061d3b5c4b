import type { Type } from '@angular/core';
import type { ScreenName } from '../screen-registry';

/** A screen that comes in its own chunk. */
export interface LazyScreen {
  load(): Promise<Type<unknown>>;
}

/** A screen class, a lazily loaded one, or the name it is registered under. */
export type Screen = ScreenName | LazyScreen | Type<unknown>;

/** Named navigation parameters: values, handed to the new screen as inputs of the same names. */
export type NavParams = Record<string, unknown>;

/**
 * The navigation stack a screen stands in. Screens inject this and never touch `ion-nav`
 * directly, so page logic can be tested with a fake.
 */
export abstract class Navigation {
  abstract push(screen: Screen, params?: NavParams): Promise<void>;
  abstract pop(): Promise<void>;
  abstract setRoot(screen: Screen, params?: NavParams): Promise<void>;
  /** Selects a tab of the tab screen by index. */
  abstract selectTab(index: number): void;
}
