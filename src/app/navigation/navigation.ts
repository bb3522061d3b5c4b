import type { ScreenName } from './screen-names';

/** Named navigation parameters: values, handed to the new screen as inputs of the same names. */
export type NavParams = Record<string, unknown>;

/**
 * The navigation stack a screen stands in. Screens inject this and never touch `ion-nav`
 * directly, so page logic can be tested with a fake; they name the screen to open, never import it.
 */
export abstract class Navigation {
  abstract push(screen: ScreenName, params?: NavParams): Promise<void>;
  abstract pop(): Promise<void>;
  abstract setRoot(screen: ScreenName, params?: NavParams): Promise<void>;
  /** Selects a tab of the tab screen by index. */
  abstract selectTab(index: number): void;
}
