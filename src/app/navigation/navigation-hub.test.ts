/*
 * Checks the hub's three jobs: filtering life-cycle events, choosing the stack that back pops, and
 * deciding when the tab bar hides. The tests fire events on plain elements in the order Ionic
 * would and compare what the pages themselves hear. The hub listens in the capture phase on the
 * stack elements, so it can stop an event before a page's own listener records it. Events passed
 * on from the tab screen to its visible tab arrive in a microtask, which is why the tests await
 * between steps.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationHub } from './navigation-hub';

/**
 * A main outlet holding the tab screen, whose three tabs hold one root screen each, built as
 * plain elements: the hub only sees elements and the life-cycle events Ionic dispatches on them.
 */
function buildApp(hub: NavigationHub) {
  const seen: string[] = [];
  const main = document.createElement('div');
  const tabsPage = document.createElement('div');
  main.append(tabsPage);
  const track = (el: HTMLElement, name: string) => {
    // These listeners sit on the page itself, so a suppressed event leaves no trace in `seen`.
    for (const type of ['ionViewDidEnter', 'ionViewWillLeave']) el.addEventListener(type, () => seen.push(`${name}:${type}`));
    return el;
  };
  track(tabsPage, 'tabs');
  const tabNavs = [0, 1, 2].map(() => {
    const nav = document.createElement('div');
    tabsPage.append(nav);
    return nav;
  });
  const roots = tabNavs.map((nav, i) => {
    const page = track(document.createElement('div'), `root${i}`);
    nav.append(page);
    return page;
  });
  document.body.append(main);
  const depth = new Map<HTMLElement, number>([[main, 1], ...tabNavs.map((n): [HTMLElement, number] => [n, 1])]);
  const popped: HTMLElement[] = [];
  const control = (el: HTMLElement) => ({
    length: async () => depth.get(el) ?? 1,
    // Records the stack but leaves its depth alone, so a test sets depths by hand.
    pop: async () => popped.push(el),
  });
  hub.register('main', main, control(main));
  tabNavs.forEach((nav, i) => hub.register(i, nav, control(nav)));
  // The events do not bubble, yet ancestors still get them in the capture phase, which is all the
  // hub needs.
  const fire = (el: HTMLElement, type: string) => el.dispatchEvent(new CustomEvent(type));
  return { seen, main, tabsPage, tabNavs, roots, depth, popped, fire, track };
}

describe('NavigationHub', () => {
  let hub: NavigationHub;
  let app: ReturnType<typeof buildApp>;

  beforeEach(() => {
    hub = TestBed.inject(NavigationHub);
    app = buildApp(hub);
    // Only tab 2 asks for the bar to be hidden; the tab bar test relies on the other two refusing.
    hub.attachTabs({ select: (index) => hub.tabChanged(index), hidesBarAboveRoot: (index) => index === 2 });
  });

  afterEach(() => app.main.remove());

  async function startUp() {
    // Ionic enters every tab's root, hidden tabs included, before the tab screen itself.
    app.roots.forEach((root) => app.fire(root, 'ionViewDidEnter'));
    // Until now the main stack had no top page, so the hub held back the roots' events and merely
    // noted each root as its tab's top. This event makes the tab screen visible and queues
    // "entered" for root 0.
    app.fire(app.tabsPage, 'ionViewDidEnter');
    await Promise.resolve();
  }

  it('enters only the visible tab root at start-up, once', async () => {
    await startUp();
    expect(app.seen).toEqual(['tabs:ionViewDidEnter', 'root0:ionViewDidEnter']);
  });

  it('carries "about to leave" and "entered" across tab switches', async () => {
    await startUp();
    // Emptied in place, because the listeners keep pushing to this same array.
    app.seen.length = 0;
    hub.selectTab(2);
    // Selecting the current tab again must add nothing to the list.
    hub.selectTab(2);
    hub.selectTab(0);
    expect(app.seen).toEqual([
      'root0:ionViewWillLeave',
      'root2:ionViewDidEnter',
      'root2:ionViewWillLeave',
      'root0:ionViewDidEnter',
    ]);
  });

  it('hands the visible tab top over when a screen covers the tab screen and back', async () => {
    await startUp();
    app.seen.length = 0;
    const help = app.track(document.createElement('div'), 'help');
    app.main.append(help);
    app.fire(help, 'ionViewWillEnter');
    app.fire(app.tabsPage, 'ionViewWillLeave');
    // Lets root 0 hear its leave, queued by the tab screen's, before the help screen enters; the
    // expected order depends on it.
    await Promise.resolve();
    app.fire(help, 'ionViewDidEnter');
    app.fire(help, 'ionViewWillLeave');
    app.fire(app.tabsPage, 'ionViewWillEnter');
    app.fire(app.tabsPage, 'ionViewDidEnter');
    await Promise.resolve();
    expect(app.seen).toEqual([
      'tabs:ionViewWillLeave',
      'root0:ionViewWillLeave',
      'help:ionViewDidEnter',
      'help:ionViewWillLeave',
      'tabs:ionViewDidEnter',
      'root0:ionViewDidEnter',
    ]);
  });

  it('the back action pops the visible stack and does nothing at a root in a browser', async () => {
    await startUp();
    await hub.back();
    expect(app.popped).toEqual([]);
    hub.selectTab(1);
    app.depth.set(app.tabNavs[1], 2);
    await hub.back();
    expect(app.popped).toEqual([app.tabNavs[1]]);
    const help = document.createElement('div');
    app.main.append(help);
    app.fire(help, 'ionViewDidEnter');
    // Tab 1 still has depth 2 here, so popping main proves that the covering screen, not the
    // selected tab, decides.
    app.depth.set(app.main, 2);
    await hub.back();
    expect(app.popped).toEqual([app.tabNavs[1], app.main]);
  });

  it('hides the tab bar only above the root of a tab that asks so ("Cursos")', async () => {
    await startUp();
    const depthChanged = async (i: number, depth: number) => {
      app.depth.set(app.tabNavs[i], depth);
      // The hub reads the depth through a promise after this event, so the signal is current only
      // after the awaits that follow.
      app.tabNavs[i].dispatchEvent(new CustomEvent('ionNavDidChange'));
      await Promise.resolve();
      await Promise.resolve();
    };
    await depthChanged(0, 2);
    expect(hub.tabBarHidden()).toBe(false);
    hub.selectTab(2);
    // No depth has been reported for tab 2 yet, and an unknown depth counts as 1, the root.
    expect(hub.tabBarHidden()).toBe(false);
    await depthChanged(2, 2);
    expect(hub.tabBarHidden()).toBe(true);
    await depthChanged(2, 5);
    expect(hub.tabBarHidden()).toBe(true);
    hub.selectTab(1);
    expect(hub.tabBarHidden()).toBe(false);
    hub.selectTab(2);
    // Tab 2 was last reported at depth 5, so the bar returns only because this change brings it
    // back to its root.
    await depthChanged(2, 1);
    expect(hub.tabBarHidden()).toBe(false);
  });
});
