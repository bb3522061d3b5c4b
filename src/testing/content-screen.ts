import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Navigation } from '../app/navigation/navigation';
import { CloudAuth } from '../cloud/cloud-auth';
import { CONNECTION_GRACE_MS } from '../cloud/cloud-connection';
import { CloudDatabase } from '../cloud/cloud-database';
import { COPY_STORE, ContentCopies } from '../device/content-copies';
import { Timer } from '../device/timer';
import { CloudBranch } from '../cloud/cloud-value';
import { FakeAuth } from './fake-auth';
import { FakeDatabase } from './fake-database';
import { FakeCopyStore, FakeTimer } from './fake-device';
import { FakeNavigation } from './fake-navigation';
import { type FakeAlerts, fakeOverlays } from './fake-overlays';
import { Journal } from './journal';

/** A screen that shows database content, created on the fakes with `uid` signed in (null: nobody). */
export interface ContentScreen<T> {
  journal: Journal;
  db: FakeDatabase;
  nav: FakeNavigation;
  alerts: FakeAlerts;
  /** The screen's timers, the offline line's included: they run only as the test moves time on. */
  timer: FakeTimer;
  /** The content copies kept on the device. */
  copies: FakeCopyStore;
  fixture: ComponentFixture<T>;
  /** The screen's element. */
  element: HTMLElement;
  /** Lets the screen settle and draw. */
  settle(): Promise<void>;
  /** Delivers `json` to the subscriptions of `path`, then lets the screen draw. */
  deliver(path: string, json: unknown): Promise<void>;
}

/**
 * Opens the screen with `stored` (branch -> its JSON) already kept on the device for `uid`, as
 * from an earlier run.
 */
export async function openContentScreen<T>(screen: Type<T>, uid: string | null, stored: Record<string, unknown> = {}): Promise<ContentScreen<T>> {
  const journal = new Journal();
  const db = new FakeDatabase(journal);
  const nav = new FakeNavigation(journal);
  const auth = new FakeAuth(journal);
  auth.signInAs(uid);
  const overlays = fakeOverlays(journal);
  const timer = new FakeTimer();
  const copies = new FakeCopyStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudDatabase, useValue: db },
      { provide: CloudAuth, useValue: auth },
      { provide: Navigation, useValue: nav },
      { provide: Timer, useValue: timer },
      { provide: COPY_STORE, useValue: copies },
      ...overlays.providers,
    ],
  });
  for (const [branch, json] of Object.entries(stored)) await TestBed.inject(ContentCopies).keep(branch, uid ?? 'nobody', CloudBranch.fromValue(json));
  const fixture = TestBed.createComponent(screen);
  const settle = async () => {
    // The device store answers in promises of its own: let them run first.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  return {
    journal,
    db,
    nav,
    alerts: overlays.alerts,
    timer,
    copies,
    fixture,
    element: fixture.nativeElement as HTMLElement,
    settle,
    deliver: async (path, json) => {
      db.deliver(path, json);
      await settle();
    },
  };
}

/** The words of an element as a person reads them, element boundaries counting as spaces. */
export function words(el: Element | null | undefined): string {
  if (!el) return '';
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/**
 * What the offline line right under the title bar reads ('' when not shown): with the database
 * connected, once the connection has been down for the grace time, and when it is back.
 */
export async function offlineLineReadings(view: Pick<ContentScreen<unknown>, 'element' | 'db' | 'timer' | 'settle'>): Promise<string[]> {
  const read = () => {
    const line = view.element.querySelector('app-title-bar + app-offline-line');
    if (!line) throw new Error('no offline line right under the title bar');
    return words(line);
  };
  const readings = [read()];
  view.db.setConnected(false);
  view.timer.advance(CONNECTION_GRACE_MS);
  await view.settle();
  readings.push(read());
  view.db.setConnected(true);
  await view.settle();
  readings.push(read());
  return readings;
}
