/*
 * Drives a real `HistoryBridge` and a real `NavigationHub` through short user scenarios, with the
 * browser history and the `ion-nav` stacks replaced by fakes. A table row lists steps and the
 * state expected after the last one. Pushes and overlays are reported to the bridge by the test
 * itself, while back and forward go through the fake history, whose pop event makes the bridge
 * call the hub. Each step is left to finish before the next, because the bridge answers a pop
 * event asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { HistoryBridge, type SessionHistory } from './history-bridge';
import { NavigationHub } from './navigation-hub';

/**
 * A browser's session history: the page before the app, then the app's entries. Moves are
 * delivered as pop events later, as browsers do; a move before the app's first entry leaves it.
 */
class FakeHistory implements SessionHistory {
  /**
   * The app's first entry starts with a null state, which the bridge reads as position 0 and
   * replaces when it starts.
   */
  readonly entries: unknown[] = ['page before the app', null];
  index = 1;
  left = false;
  private listener: ((state: unknown) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Pushing drops whatever lay ahead of the current entry: with 0 1 2 and the current entry at
    // 1, a push leaves 0 1 and the new one.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    const target = this.index + delta;
    // A move beyond either end does nothing and fires no event.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // Index 0 is the page before the app, so arriving there only records the exit; the listener is
    // not told.
    if (target === 0) this.left = true;
    else queueMicrotask(() => this.listener?.(this.state));
  }

  onPopState(listener: (state: unknown) => void): void {
    this.listener = listener;
  }

  /** Entries of the app, the current one in brackets. */
  appEntries(): string {
    // Without the outside page, position i sits at index i + 1. Once the app has been left the
    // index is 0, so no entry gets brackets, as in "0 1".
    return this.entries
      .slice(1)
      .map((_, i) => (i + 1 === this.index ? `[${i}]` : String(i)))
      .join(' ');
  }
}

/** The main outlet holding the tab screen with three tabs, each stack a depth that pops. */
function buildStacks(hub: NavigationHub) {
  const main = document.createElement('div');
  const tabsPage = document.createElement('div');
  main.append(tabsPage);
  document.body.append(main);
  const depths = new Map<string, number>([['main', 1], ['0', 1], ['1', 1], ['2', 1]]);
  const control = (id: string) => ({
    length: async () => depths.get(id) ?? 1,
    // Popping only lowers the number, so a wrong pop shows up in the final depths.
    pop: async () => depths.set(id, (depths.get(id) ?? 1) - 1),
  });
  hub.register('main', main, control('main'));
  // The hub must learn that the tab screen is on top of the main outlet, or it would treat the
  // main stack as the visible one and back would never reach a tab.
  tabsPage.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: true }));
  for (const i of [0, 1, 2]) {
    const nav = document.createElement('div');
    tabsPage.append(nav);
    hub.register(i, nav, control(String(i)));
  }
  return { main, depths };
}

type Step = 'push on tab 1' | 'push on tab 2' | 'tab 0' | 'tab 1' | 'alert' | 'menu' | 'exam' | 'stay' | 'leave' | 'back' | 'forward';

describe('HistoryBridge', () => {
  // Depths are listed as main, tab 0, tab 1, tab 2. For "back at a root leaves the app", the push
  // takes tab 1 to depth 2 and history to position 1; back from tab 0 lands on position 0, finds
  // depth 1 and moves one further, out of the app. Tab 1 keeps its 2, hence "1 1 2 1".
  it.each<[string, Step[], { depths: string; history: string; left: boolean; overlay: string }]>([
    ['a push adds an entry, back pops it', ['push on tab 1', 'back'], { depths: '1 1 1 1', history: '[0] 1', left: false, overlay: '' }],
    ['each push its entry, each back one screen', ['push on tab 1', 'push on tab 1', 'back'], { depths: '1 1 2 1', history: '0 [1] 2', left: false, overlay: '' }],
    ['a tab switch adds no entry', ['push on tab 1', 'tab 0', 'tab 1'], { depths: '1 1 2 1', history: '0 [1]', left: false, overlay: '' }],
    ['back on another tab pops that tab', ['push on tab 1', 'tab 0', 'tab 1', 'back'], { depths: '1 1 1 1', history: '[0] 1', left: false, overlay: '' }],
    ['back at a root leaves the app', ['push on tab 1', 'tab 0', 'back'], { depths: '1 1 2 1', history: '0 1', left: true, overlay: '' }],
    ['an open alert closes first, the screen keeps an entry', ['push on tab 2', 'alert', 'back'], { depths: '1 1 1 2', history: '0 [1]', left: false, overlay: '' }],
    ['after the alert, back pops the screen', ['push on tab 2', 'alert', 'back', 'back'], { depths: '1 1 1 1', history: '[0] 1', left: false, overlay: '' }],
    ['the side menu closes first', ['menu', 'back'], { depths: '1 1 1 1', history: '0 [1]', left: false, overlay: '' }],
    ['an alert at a root closes first', ['alert', 'back'], { depths: '1 1 1 1', history: '0 [1]', left: false, overlay: '' }],
    ['then back at the root leaves', ['alert', 'back', 'back'], { depths: '1 1 1 1', history: '0 1', left: true, overlay: '' }],
    ['a screen that takes the back action stays, however often', ['push on tab 1', 'exam', 'back', 'back', 'back'], { depths: '1 1 2 1', history: '0 [1]', left: false, overlay: 'exam' }],
    ['an exam asked and stays: it has its entry again', ['push on tab 1', 'push on tab 1', 'exam', 'back', 'stay'], { depths: '1 1 3 1', history: '0 1 [2]', left: false, overlay: 'exam' }],
    ['stays, and the next back asks again, not leaving the screen below', ['push on tab 1', 'push on tab 1', 'exam', 'back', 'stay', 'back', 'stay'], { depths: '1 1 3 1', history: '0 1 [2]', left: false, overlay: 'exam' }],
    ['left after asking: the screen below has its own entry', ['push on tab 1', 'push on tab 1', 'exam', 'back', 'leave'], { depths: '1 1 2 1', history: '0 [1] 2', left: false, overlay: '' }],
    ['stay, back, leave, back: one screen at each step', ['push on tab 1', 'push on tab 1', 'exam', 'back', 'stay', 'back', 'leave', 'back'], { depths: '1 1 1 1', history: '[0] 1 2', left: false, overlay: '' }],
    ['a restore with no back taken adds nothing', ['push on tab 1', 'stay'], { depths: '1 1 2 1', history: '0 [1]', left: false, overlay: '' }],
    ['forward after back is swallowed', ['push on tab 1', 'back', 'forward'], { depths: '1 1 1 1', history: '[0] 1', left: false, overlay: '' }],
  ])('%s', async (_case, steps, expected) => {
    const hub = TestBed.inject(NavigationHub);
    const bridge = TestBed.inject(HistoryBridge);
    const history = new FakeHistory();
    const stacks = buildStacks(hub);
    hub.attachTabs({ select: (index) => hub.tabChanged(index), hidesBarAboveRoot: () => false });
    let overlay = '';
    // Ionic's back action: an open overlay or the menu takes it before navigation does, and a
    // screen with its own handler (an exam) keeps it.
    bridge.start(history, () => {
      // Returning without calling `hub.back()` is what makes the hub report "taken".
      if (overlay === 'exam') return;
      if (overlay) overlay = '';
      else void hub.back();
    });
    // A timer runs only after the pending microtasks, so the pop event, the hub's answer and a
    // follow-up move by the bridge are all done by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    for (const step of steps) {
      if (step.startsWith('push on tab')) {
        const tab = step.at(-1) as string;
        // The tab is selected first so that it is the visible stack, the one a later back will
        // pop.
        hub.selectTab(Number(tab));
        stacks.depths.set(tab, (stacks.depths.get(tab) ?? 1) + 1);
        bridge.pushed();
      } else if (step.startsWith('tab')) hub.selectTab(Number(step.at(-1)));
      else if (step === 'exam') overlay = step;
      else if (step === 'stay') bridge.restoreEntry();
      else if (step === 'leave') {
        // The screen goes without a history move, so the entry used up by the earlier back is not
        // replaced: after two pushes and a back, the browser stays on position 1 while tab 1 drops
        // from depth 3 to 2.
        overlay = '';
        stacks.depths.set('1', (stacks.depths.get('1') ?? 1) - 1);
      }
      else if (step === 'alert' || step === 'menu') {
        overlay = step;
        // Adds an entry only at position 0; with a pushed screen beneath, the alert shares that
        // screen's entry.
        bridge.overlayOpened();
      }
      else history.go(step === 'back' ? -1 : 1);
      await settle();
    }
    expect({
      depths: ['main', '0', '1', '2'].map((id) => stacks.depths.get(id)).join(' '),
      history: history.appEntries(),
      left: history.left,
      overlay,
    }).toEqual(expected);
    stacks.main.remove();
  });
});
