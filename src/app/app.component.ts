import { AfterViewInit, Component, OnInit, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { AppRestart } from '../device/app-restart';
import { MENU, type MenuEntry } from './menu';
import { NavStackDirective } from './navigation/nav-stack.directive';
import { NavigationHub } from './navigation/navigation-hub';
import type { Navigation, Screen } from './navigation/navigation';

/** Priority of the device's back action for navigation: below overlays (100) and the menu (99). */
const BACK_ACTION_PRIORITY = 10;

/** The tab screen comes in its own chunk, so the first screen loads without it. */
const tabsPage: Screen = { load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) };

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonNav, NavStackDirective],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
})
export class MyApp implements OnInit, AfterViewInit {
  readonly menuGroups = (['top', 'bottom'] as const).map((name) => ({
    name,
    entries: MENU.filter((e) => e.group === name),
  }));

  private readonly mainStack = viewChild.required(NavStackDirective);
  private readonly menu = inject(MenuController);
  private readonly hub = inject(NavigationHub);
  private readonly platform = inject(Platform);
  private readonly appRestart = inject(AppRestart);

  /** The main outlet, through which the side menu navigates. */
  get nav(): Navigation {
    return this.mainStack();
  }

  ngOnInit(): void {
    this.platform.backButton.subscribeWithPriority(BACK_ACTION_PRIORITY, () => this.hub.back());
  }

  ngAfterViewInit(): void {
    void this.nav.setRoot(tabsPage);
  }

  tap(entry: MenuEntry): void {
    void this.menu.close();
    if (entry.action) this[entry.action]();
  }

  openMain(): void {
    void this.nav.setRoot(tabsPage);
  }

  openInvestigacion(): void {
    void this.nav.setRoot('InvestigacionPage');
  }

  openCasos(): void {
    void this.nav.setRoot('CasosPage');
  }

  openProtocolos(): void {
    void this.nav.setRoot('ProtocolosPage');
  }

  openConferencias(): void {
    void this.nav.setRoot('ConferenciasPage');
  }

  openRotacion(): void {
    void this.nav.setRoot('RotacionesPage');
  }

  /** Pushed, not set as root: the help screen has no menu button, so back is its way out. */
  openAyuda(): void {
    void this.nav.push('HelpPage');
  }

  logOut(): void {
    this.appRestart.restart();
  }
}
