import { Component, ElementRef, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { MENU, type MenuEntry } from '../menu';

/**
 * The side menu's panel. `MyApp` shows it only once someone has signed in, so that neither its
 * code nor its pictures weigh on the sign-in screen; the entries' operations stay `MyApp`'s.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.css',
})
export class SideMenuComponent {
  readonly enabled = input.required<boolean>();
  /** An entry was tapped; the menu is already closing. */
  readonly entryTapped = output<MenuEntry>();

  readonly menuGroups = (['top', 'bottom'] as const).map((name) => ({
    name,
    entries: MENU.filter((e) => e.group === name),
  }));

  private readonly menu = inject(MenuController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  tap(entry: MenuEntry): void {
    void this.closeMenu();
    this.entryTapped.emit(entry);
  }

  /**
   * Ionic refuses to close a menu that is still opening, so a quick tap would leave it open over
   * the new screen: such a tap closes it once it has opened.
   */
  private async closeMenu(): Promise<void> {
    const opened = new Promise<void>((resolve) => this.host.addEventListener('ionDidOpen', () => resolve(), { once: true }));
    if (await this.menu.close()) return;
    if ((await this.menu.isAnimating()) && !(await this.menu.isOpen())) await opened;
    // Closes the menu that has just opened; one already closing needs nothing more.
    await this.menu.close();
  }
}
