import { Injectable, computed, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The main outlet, or a tab of the tab screen by index. */
export type StackId = 'main' | number;

export interface StackControl {
  length(): Promise<number>;
  pop(): Promise<unknown>;
}

interface StackState extends StackControl {
  id: StackId;
  el: HTMLElement;
  /** The page element last shown on top of this stack. */
  top: HTMLElement | null;
  listeners: [string, EventListener][];
}

/** What the tab screen hands over: how to select a tab, and which tabs hide the bar above their root. */
export interface TabsControl {
  select(index: number): void;
  hidesBarAboveRoot(index: number): boolean;
}

/** What became of a browser back sent through the back action. */
export type BrowserBackOutcome = 'popped' | 'at root' | 'taken';

const ENTER_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter'];
const LEAVE_EVENTS = ['ionViewWillLeave', 'ionViewDidLeave'];

/**
 * Knows every navigation stack of the app, which one is visible, and makes the screens'
 * life-cycle events mean what screens rely on: `ion-nav` alone fires "entered" in hidden
 * tabs and nothing at all on a tab switch or when the tab screen is covered.
 * "Entered" reaches a screen each time it becomes the visible top screen, "about to leave"
 * each time it stops being it; never twice in a row.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHub {
  private readonly stacks = new Map<StackId, StackState>();
  private readonly entered = new WeakSet<Element>();
  private readonly depths = signal<ReadonlyMap<StackId, number>>(new Map());
  private readonly tabs = signal<TabsControl | null>(null);
  /** Settles the browser back now running through the back action. */
  private settleBrowserBack: ((outcome: BrowserBackOutcome) => void) | null = null;

  readonly selectedTab = signal(0);
  /** A tab that asks so ("Cursos") hides the bar while a screen stands above its root. */
  readonly tabBarHidden = computed(() => {
    const tab = this.selectedTab();
    return (this.tabs()?.hidesBarAboveRoot(tab) ?? false) && (this.depths().get(tab) ?? 1) > 1;
  });

  register(id: StackId, el: HTMLElement, control: StackControl): void {
    const stack: StackState = { ...control, id, el, top: null, listeners: [] };
    const onLifecycle: EventListener = (ev) => this.onLifecycle(stack, ev);
    const onChange: EventListener = (ev) => {
      if (ev.target === el) void this.refreshDepth(stack);
    };
    stack.listeners = [
      ...[...ENTER_EVENTS, ...LEAVE_EVENTS].map((type): [string, EventListener] => [type, onLifecycle]),
      ['ionNavDidChange', onChange],
    ];
    for (const [type, listener] of stack.listeners) el.addEventListener(type, listener, true);
    this.stacks.set(id, stack);
  }

  unregister(id: StackId, el: HTMLElement): void {
    const stack = this.stacks.get(id);
    if (!stack || stack.el !== el) return;
    for (const [type, listener] of stack.listeners) el.removeEventListener(type, listener, true);
    this.stacks.delete(id);
    this.setDepth(id, undefined);
  }

  /** The tab screen hands over its tabs; a new tab screen opens on the first. */
  attachTabs(tabs: TabsControl): void {
    this.tabs.set(tabs);
    this.selectedTab.set(0);
  }

  detachTabs(tabs: TabsControl): void {
    if (this.tabs() === tabs) this.tabs.set(null);
  }

  selectTab(index: number): void {
    this.tabs()?.select(index);
  }

  /** Called by the tab screen once a tab switch has happened. */
  tabChanged(index: number): void {
    const previous = this.selectedTab();
    if (previous === index) return;
    const leaving = this.stacks.get(previous)?.top;
    this.selectedTab.set(index);
    if (leaving) dispatchLeave(leaving);
    const entering = this.stacks.get(index)?.top;
    if (entering) dispatchEnter(entering);
  }

  /**
   * The device's back action: pops the visible stack; at a root a phone leaves the app, and a
   * browser back hands the step back to the browser.
   */
  async back(): Promise<void> {
    const settle = this.settleBrowserBack;
    this.settleBrowserBack = null;
    const stack = this.visibleStack();
    if (stack && (await stack.length()) > 1) {
      await stack.pop();
      settle?.('popped');
      return;
    }
    if (settle) settle('at root');
    else if (Capacitor.isNativePlatform()) await (await import('@capacitor/app')).App.exitApp();
  }

  /**
   * The browser's back, run through the device's back action: it reaches `back` at once unless an
   * overlay, the menu or a screen with its own handler takes it first ("taken").
   */
  browserBack(runBackAction: () => void): Promise<BrowserBackOutcome> {
    return new Promise((resolve) => {
      this.settleBrowserBack = resolve;
      try {
        runBackAction();
      } finally {
        if (this.settleBrowserBack === resolve) {
          this.settleBrowserBack = null;
          resolve('taken');
        }
      }
    });
  }

  private visibleStack(): StackState | undefined {
    const main = this.stacks.get('main');
    const tab = this.stacks.get(this.selectedTab());
    if (tab && main && main.top === this.hostPage(tab)) return tab;
    return main;
  }

  private isVisible(stack: StackState): boolean {
    if (stack.id === 'main') return true;
    const main = this.stacks.get('main');
    return stack.id === this.selectedTab() && !!main && main.top === this.hostPage(stack);
  }

  /** The page of the main outlet that holds a tab's stack: the tab screen. */
  private hostPage(stack: StackState): HTMLElement | null {
    const mainEl = this.stacks.get('main')?.el;
    let node: HTMLElement | null = stack.el;
    while (node && node.parentElement !== mainEl) node = node.parentElement;
    return node;
  }

  private onLifecycle(stack: StackState, ev: Event): void {
    const page = ev.target as HTMLElement;
    if (page.parentElement !== stack.el) return;
    if (ENTER_EVENTS.includes(ev.type)) {
      stack.top = page;
      if (!this.isVisible(stack) || this.entered.has(page)) {
        ev.stopPropagation();
        return;
      }
      if (ev.type === 'ionViewDidEnter') {
        this.entered.add(page);
        this.forwardToTab(page, dispatchEnter);
      }
      return;
    }
    if (ev.type === 'ionViewWillLeave') {
      if (!this.entered.has(page)) {
        ev.stopPropagation();
        return;
      }
      this.entered.delete(page);
      this.forwardToTab(page, dispatchLeave);
    }
  }

  /** The tab screen entering or leaving the main outlet carries its visible tab's top screen along. */
  private forwardToTab(page: HTMLElement, dispatch: (el: HTMLElement) => void): void {
    const tab = this.stacks.get(this.selectedTab());
    const top = tab?.top;
    // After the tab screen's own handlers, as if the tab's screen were a layer beneath it.
    if (top && this.hostPage(tab) === page) queueMicrotask(() => dispatch(top));
  }

  private async refreshDepth(stack: StackState): Promise<void> {
    const depth = await stack.length();
    if (this.stacks.get(stack.id) === stack) this.setDepth(stack.id, depth);
  }

  private setDepth(id: StackId, depth: number | undefined): void {
    const next = new Map(this.depths());
    if (depth === undefined) next.delete(id);
    else next.set(id, depth);
    this.depths.set(next);
  }
}

function dispatchEnter(el: HTMLElement): void {
  for (const type of ENTER_EVENTS) el.dispatchEvent(new CustomEvent(type));
}

function dispatchLeave(el: HTMLElement): void {
  for (const type of LEAVE_EVENTS) el.dispatchEvent(new CustomEvent(type));
}
