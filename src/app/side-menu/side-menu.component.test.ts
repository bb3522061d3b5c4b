/*
 * Taps the "Casos Clínicos" entry of the rendered menu in three moments: open, still opening, and
 * already closing. A fake controller stands in for Ionic's and writes to the same journal as the
 * entry's output, so each test compares one list holding both the attempts to close and the tap
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Journal } from '../../testing/journal';
import type { MenuEntry } from '../menu';
import { SideMenuComponent } from './side-menu.component';

/** Ionic's menu controller as the menu's moment finds it: opening, open, or closing. */
class FakeMenuController {
  /**
   * Together with `open` this gives the moments the tests need: opening is animating but not open,
   * open is open but not animating, and closing is both at once.
   */
  animating = false;
  open = false;

  constructor(private readonly journal: Journal) {}

  async isAnimating(): Promise<boolean> {
    return this.animating;
  }

  async isOpen(): Promise<boolean> {
    return this.open;
  }

  /** As Ionic does: a menu that is moving, or not open, is not closed. */
  async close(): Promise<boolean> {
    // Decided and recorded before anything is awaited, so the first attempt to close stands in the
    // journal ahead of the entry, which the component emits right after asking for it.
    const closes = this.open && !this.animating;
    this.journal.add(closes ? 'menu closes' : 'menu refuses to close');
    if (closes) this.open = false;
    return closes;
  }
}

let journal: Journal;
let menu: FakeMenuController;
let outlet: HTMLElement;

beforeEach(() => {
  // The screens' outlet, which the menu covers.
  outlet = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'main-outlet' }));
  journal = new Journal();
  menu = new FakeMenuController(journal);
  TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: menu }] });
});

afterEach(() => outlet.remove());

/**
 * Renders the menu, taps the entry and lets a timer turn pass, so that the component's chain of
 * awaited controller calls has run as far as it can. While the menu is opening, that chain stops
 * at the wait for `ionDidOpen`.
 */
async function tapCasos(): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.componentRef.setInput('enabled', true);
  fixture.componentInstance.entryTapped.subscribe((entry: MenuEntry) => journal.add(`entry ${entry.label}`));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const casos = [...element.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent?.includes('Casos Clínicos'));
  casos!.click();
  await new Promise((resolve) => setTimeout(resolve));
  return element;
}

describe('SideMenuComponent', () => {
  it('an entry tapped on the open menu closes it and acts', async () => {
    menu.open = true;
    await tapCasos();
    expect(journal.steps).toEqual(['menu closes', 'entry Casos Clínicos']);
  });

  it('an entry tapped while the menu is still opening closes it once it has opened', async () => {
    menu.animating = true;
    const element = await tapCasos();
    expect(journal.steps).toEqual(['menu refuses to close', 'entry Casos Clínicos']);
    menu.animating = false;
    menu.open = true;
    // The state is changed before the event, because the event releases the second attempt to
    // close. The component listens on its host element, so the event sent from the inner
    // `ion-menu` must bubble to get there.
    element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidOpen', { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve));
    expect(journal.steps).toEqual(['menu refuses to close', 'entry Casos Clínicos', 'menu closes']);
    expect(menu.open).toBe(false);
  });

  it('an entry tapped while the menu is already closing waits for nothing', async () => {
    menu.open = true;
    menu.animating = true;
    await tapCasos();
    // Two refusals and no event in between: a menu that is animating and still open skips the
    // wait, and the second attempt is refused like the first.
    expect(journal.steps).toEqual(['menu refuses to close', 'entry Casos Clínicos', 'menu refuses to close']);
  });
});
