import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnDestroy, OnInit, Type, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { registerIcons } from '../../app/icons';
import { NavStackDirective } from '../../app/navigation/nav-stack.directive';
import { NavigationHub, type TabsControl } from '../../app/navigation/navigation-hub';
import { AboutPage } from '../about/about.page';
import { ContactPage } from '../contact/contact.page';
import { HomePage } from '../home/home.page';

interface TabDefinition {
  name: string;
  title: string;
  icon: string;
  /** The screen at the bottom of the tab's own stack. */
  root: Type<unknown>;
  /** The tab bar hides while a screen stands above this tab's root. */
  hidesBarAboveRoot: boolean;
}

// Ionic's own element, not its Angular wrapper: the wrapper brings Angular's router, which this
// app never uses, into the first screen's download.
defineIonTabs();

/** The three tabs, by index. */
const TABS: readonly TabDefinition[] = [
  { name: 'inicio', title: 'Inicio', icon: 'home-outline', root: HomePage, hidesBarAboveRoot: false },
  { name: 'calculadoras', title: 'Calculadoras', icon: 'calculator-outline', root: AboutPage, hidesBarAboveRoot: false },
  { name: 'cursos', title: 'Cursos', icon: 'school-outline', root: ContactPage, hidesBarAboveRoot: true },
];

@Component({
  selector: 'page-tabs',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, NavStackDirective],
  templateUrl: './tabs.page.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage implements OnInit, OnDestroy {
  readonly tabs = TABS;
  readonly hub = inject(NavigationHub);
  private readonly ionTabs = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabsElement');
  private readonly control: TabsControl = {
    select: (index) => void this.ionTabs().nativeElement.select(TABS[index].name),
    hidesBarAboveRoot: (index) => TABS[index]?.hidesBarAboveRoot ?? false,
  };

  constructor() {
    registerIcons();
  }

  ngOnInit(): void {
    this.hub.attachTabs(this.control);
  }

  ngOnDestroy(): void {
    this.hub.detachTabs(this.control);
  }

  tabChanged(name: string): void {
    this.hub.tabChanged(TABS.findIndex((t) => t.name === name));
  }
}
