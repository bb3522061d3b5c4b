import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Navigation } from '../app/navigation/navigation';
import { CloudAuth } from '../cloud/cloud-auth';
import { CloudDatabase } from '../cloud/cloud-database';
import { Clock } from '../device/clock';
import { InAppBrowser } from '../device/in-app-browser';
import { KeyValueStore } from '../device/key-value-store';
import { RandomSource } from '../device/random';
import { Timer } from '../device/timer';
import { FakeAuth } from './fake-auth';
import { FakeDatabase } from './fake-database';
import { FakeClock, FakeInAppBrowser, FakeKeyValueStore, FakeRandom, FakeTimer } from './fake-device';
import { FakeNavigation } from './fake-navigation';
import { type FakeActionSheets, type FakeAlerts, fakeOverlays } from './fake-overlays';
import { Journal } from './journal';

export interface OpenScreen<T> {
  fixture: ComponentFixture<T>;
  element: HTMLElement;
  /** Lets pending calls answer and the screen draw. */
  settle(): Promise<void>;
  /** Lets every promise chain a tap started run out (overlays, writes, navigation), then draws. */
  flush(): Promise<void>;
}

/**
 * The fakes behind a detail screen, which gets its entry as inputs: cloud, navigation, overlays,
 * store, browser, clock, timers and chance, with `uid` signed in (null: nobody). Set outcomes and store entries
 * before `open`, which creates the screen as its stack does: inputs first, then first display.
 */
export class DetailScreenFakes {
  readonly journal = new Journal();
  readonly db = new FakeDatabase(this.journal);
  readonly nav = new FakeNavigation(this.journal);
  readonly auth = new FakeAuth(this.journal);
  readonly store = new FakeKeyValueStore();
  readonly browser = new FakeInAppBrowser(this.journal);
  /** The screen's timers, the offline line's included. */
  readonly timer = new FakeTimer();
  readonly clock: FakeClock;
  /** An uneven, fixed sequence: shuffles come out the same on every run, and not as given. */
  readonly random = new FakeRandom([0.61, 0.07, 0.93, 0.35, 0.5]);
  readonly alerts: FakeAlerts;
  readonly sheets: FakeActionSheets;

  constructor(uid: string | null, now = new Date('2026-12-23T01:02:03.456Z')) {
    this.auth.signInAs(uid);
    this.clock = new FakeClock(now);
    const overlays = fakeOverlays(this.journal);
    this.alerts = overlays.alerts;
    this.sheets = overlays.sheets;
    TestBed.configureTestingModule({
      providers: [
        ...overlays.providers,
        { provide: Navigation, useValue: this.nav },
        { provide: CloudAuth, useValue: this.auth },
        { provide: CloudDatabase, useValue: this.db },
        { provide: Clock, useValue: this.clock },
        { provide: RandomSource, useValue: this.random },
        { provide: KeyValueStore, useValue: this.store },
        { provide: InAppBrowser, useValue: this.browser },
        { provide: Timer, useValue: this.timer },
      ],
    });
  }

  async open<T>(screen: Type<T>, inputs: Record<string, unknown>): Promise<OpenScreen<T>> {
    const fixture = TestBed.createComponent(screen);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const settle = async () => {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await settle();
    const flush = async () => {
      for (let turn = 0; turn < 5; turn += 1) await settle();
    };
    return { fixture, element: fixture.nativeElement as HTMLElement, settle, flush };
  }
}
