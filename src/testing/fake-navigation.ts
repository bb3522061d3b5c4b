/*
 * Records the moves a screen asks for without showing any screen; each move also goes to the
 * journal, which gives their order relative to other fakes sharing it.
 */
import type { NavParams, Navigation } from '../app/navigation/navigation';
import type { ScreenName } from '../app/navigation/screen-names';
import { Journal } from './journal';

/** The stack a screen stands in, recording each move: `{ provide: Navigation, useValue: new FakeNavigation(journal) }`. */
export class FakeNavigation implements Navigation {
  readonly roots: ScreenName[] = [];
  readonly pushed: { screen: ScreenName; params?: NavParams }[] = [];
  constructor(private readonly journal = new Journal()) {}

  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    this.pushed.push({ screen, params });
    // Params follow as JSON only when given: an empty object still adds {}, undefined adds
    // nothing.
    this.journal.add(`push ${screen}${params ? ` ${JSON.stringify(params)}` : ''}`);
  }

  async pop(): Promise<void> {
    this.journal.add('pop');
  }

  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    // Keeps the screen name alone; params of a new root appear only in the journal.
    this.roots.push(screen);
    this.journal.add(`set root ${screen}${params ? ` ${JSON.stringify(params)}` : ''}`);
  }

  selectTab(index: number): void {
    this.journal.add(`select tab ${index}`);
  }
}
