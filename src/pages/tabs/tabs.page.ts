import { Component, OnDestroy, OnInit, Type, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavStackDirective } from '../../app/navigation/nav-stack.directive';
import { NavigationHub } from '../../app/navigation/navigation-hub';
import { AboutPage } from '../about/about.page';
import { ContactPage } from '../contact/contact.page';
import { HomePage } from '../home/home.page';

interface TabDefinition {
  name: string;
  title: string;
  icon: string;
}

const TABS: readonly TabDefinition[] = [
  { name: 'inicio', title: 'Inicio', icon: 'home-outline' },
  { name: 'calculadoras', title: 'Calculadoras', icon: 'calculator-outline' },
  { name: 'cursos', title: 'Cursos', icon: 'school-outline' },
];

@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, NavStackDirective],
  templateUrl: './tabs.page.html',
})
export class TabsPage implements OnInit, OnDestroy {
  readonly tab1Root: Type<unknown> = HomePage;
  readonly tab2Root: Type<unknown> = AboutPage;
  readonly tab3Root: Type<unknown> = ContactPage;
  readonly tabs = TABS;
  readonly hub = inject(NavigationHub);
  private readonly ionTabs = viewChild.required(IonTabs);
  private readonly select = (index: number) => void this.ionTabs().select(TABS[index].name);

  ngOnInit(): void {
    this.hub.attachTabs(this.select);
  }

  ngOnDestroy(): void {
    this.hub.detachTabs(this.select);
  }

  tabChanged(name: string): void {
    this.hub.tabChanged(TABS.findIndex((t) => t.name === name));
  }
}
