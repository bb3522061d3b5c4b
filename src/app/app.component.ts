import { AfterViewInit, Component, DOCUMENT, Injector, OnInit, effect, inject, viewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { CloudAuth } from '../cloud/cloud-auth';
import { CloudDatabase } from '../cloud/cloud-database';
import { AppRestart } from '../device/app-restart';
import { ContentCopies } from '../device/content-copies';
import type { MenuEntry } from './menu';
import { HistoryBridge, windowHistory } from './navigation/history-bridge';
import { NavStackDirective } from './navigation/nav-stack.directive';
import { NavigationHub } from './navigation/navigation-hub';
import type { Navigation } from './navigation/navigation';
import { SideMenuComponent } from './side-menu/side-menu.component';

/** Priority of the device's back action for navigation: below overlays (100) and the menu (99). */
const BACK_ACTION_PRIORITY = 10;
/** Raised by Ionic when an alert, action sheet or other overlay, or the side menu, has opened. */
const OVERLAY_OPENED_EVENTS = ['didPresent', 'ionDidOpen'];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, NavStackDirective, SideMenuComponent],
  templateUrl: './app.component.html',
})
export class MyApp implements OnInit, AfterViewInit {
  private readonly mainStack = viewChild.required(NavStackDirective);
  private readonly hub = inject(NavigationHub);
  private readonly history = inject(HistoryBridge);
  private readonly platform = inject(Platform);
  private readonly appRestart = inject(AppRestart);
  private readonly auth = inject(CloudAuth);
  private readonly database = inject(CloudDatabase);
  private readonly copies = inject(ContentCopies);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** The side menu opens only for a signed-in user: the screens it leads to need one. */
  readonly menuEnabled = this.auth.signedIn;

  constructor() {
    // Another account signing in on this device finds nothing the last one received.
    effect(() => {
      const uid = this.auth.signedIn() ? this.auth.currentUid() : null;
      if (uid !== null) void this.copies.keepOnlyFor(uid).catch(() => undefined);
    });
  }

  /** The main outlet, through which the side menu navigates. */
  get nav(): Navigation {
    return this.mainStack();
  }

  ngOnInit(): void {
    this.platform.backButton.subscribeWithPriority(BACK_ACTION_PRIORITY, () => this.hub.back());
    // The browser's back goes the device's way: Ionic turns `backbutton` into the back action.
    if (!Capacitor.isNativePlatform()) {
      this.history.start(windowHistory(window), () => document.dispatchEvent(new Event('backbutton')));
      for (const opened of OVERLAY_OPENED_EVENTS) document.addEventListener(opened, () => this.history.overlayOpened());
    }
  }

  ngAfterViewInit(): void {
    void this.startUp();
  }

  /**
   * The splash while the SDK restores a remembered session, then the tab screen or the sign-in
   * screen, decided once: later auth changes (a new account is signed in at once) move nothing.
   */
  private async startUp(): Promise<void> {
    // When the auth SDK cannot even load, nobody counts as signed in: the sign-in screen then
    // says there is no connection at the first try.
    const restored = this.auth.ready().catch(() => undefined);
    await this.nav.setRoot('SplashPage');
    // The page's own splash, drawn before the scripts came, gives way to the same picture.
    this.document.getElementById('boot-splash')?.remove();
    await restored;
    await this.nav.setRoot(this.auth.currentUid() === null ? 'LoginPage' : 'TabsPage');
  }

  /** The menu closes itself on any tap; an entry with an operation runs it as well. */
  tap(entry: MenuEntry): void {
    if (entry.action) this[entry.action]();
  }

  openMain(): void {
    void this.nav.setRoot('TabsPage');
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

  /** No confirmation, no message: subscriptions close, the session ends, the content stored on the device goes, the interface starts over. */
  async logOut(): Promise<void> {
    this.database.closeAll();
    try {
      await this.auth.signOut();
    } catch (error) {
      // Restarting now would bring the same user back; say why nothing happened instead.
      // The alert comes in its own chunk so that the first screen does not carry it.
      const { Overlays } = await import('./kit/overlays/overlays');
      await this.injector.get(Overlays).refusal(error);
      return;
    }
    // A device store that cannot be cleared must not keep the user signed in on screen; the next
    // account's sign-in clears it again.
    await this.copies.forget().catch(() => undefined);
    this.appRestart.restart();
  }
}
