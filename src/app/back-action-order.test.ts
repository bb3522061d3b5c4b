import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { CloudAuth } from '../cloud/cloud-auth';
import { CloudDatabase } from '../cloud/cloud-database';
import { AppRestart } from '../device/app-restart';
import { HOLD_BACK_PRIORITY } from '../quiz/attempt';
import { FakeAuth } from '../testing/fake-auth';
import { FakeDatabase } from '../testing/fake-database';
import { Journal } from '../testing/journal';
import { MyApp } from './app.component';
import { provideIonic } from './ionic';
import { NavigationHub } from './navigation/navigation-hub';
import { Overlays } from './kit/overlays/overlays';

/** Ionic's root element: once drawn, it turns the device's back into Ionic's back action. */
@Component({ selector: 'app-ionic-root', imports: [IonApp], template: '<ion-app></ion-app>' })
class IonicRoot {}

let journal: Journal;
let overlays: Overlays;

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function deviceBack(): Promise<void> {
  document.dispatchEvent(new Event('backbutton'));
  await settle();
}

const openOverlays = () => [...document.querySelectorAll('ion-alert, ion-loading')].filter((o) => !o.classList.contains('overlay-hidden')).map((o) => o.tagName.toLowerCase());

/**
 * Ionic's dispatcher and the app's subscription live on the document for good, so the whole walk
 * is one test: a second start would answer each back twice.
 */
async function startApp(): Promise<void> {
  journal = new Journal();
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'ios', hardwareBackButton: true, animated: false, _testing: true }),
      { provide: CloudAuth, useValue: new FakeAuth(journal) },
      { provide: CloudDatabase, useValue: new FakeDatabase(journal) },
      { provide: AppRestart, useValue: { restart: () => undefined } },
      { provide: NavigationHub, useValue: { back: async () => journal.add('navigation back'), browserBack: async () => 'taken' } },
    ],
  });
  const root = TestBed.createComponent(IonicRoot);
  await root.whenStable();
  // Ionic starts answering the device's back once the browser is idle: knock until it does.
  let answered = false;
  document.addEventListener('ionBackButton', () => (answered = true), { once: true });
  await vi.waitFor(() => {
    document.dispatchEvent(new Event('backbutton'));
    if (!answered) throw new Error('Ionic does not answer the back action yet');
  });
  // The app's own back action, as it subscribes at start-up.
  TestBed.runInInjectionContext(() => new MyApp()).ngOnInit();
  overlays = TestBed.inject(Overlays);
}

const holdBack = () => TestBed.inject(Platform).backButton.subscribeWithPriority(HOLD_BACK_PRIORITY, () => undefined);

it('the device back action goes to an open alert first, then to a held attempt, then to navigation', async () => {
  await startApp();

  // Nothing open: back navigates.
  await deviceBack();
  expect(journal.steps).toEqual(['navigation back']);
  journal.clear();

  // An open alert closes first; the next back navigates.
  await overlays.notice({ title: 'Aviso' });
  expect(openOverlays()).toEqual(['ion-alert']);
  await deviceBack();
  expect(openOverlays()).toEqual([]);
  expect(journal.steps).toEqual([]);
  await deviceBack();
  expect(journal.steps).toEqual(['navigation back']);
  journal.clear();

  // An attempt holding the back while "Enviando..." shows: nothing moves, the indicator stays.
  const indicator = await overlays.loading('Enviando...');
  const held = holdBack();
  await deviceBack();
  await deviceBack();
  expect(journal.steps).toEqual([]);
  expect(openOverlays()).toEqual(['ion-loading']);
  await indicator.dismiss();

  // A refusal's alert over the held attempt closes first, and the attempt still holds.
  await overlays.notice({ title: 'El servidor no permitió esta operación.' });
  await deviceBack();
  expect(openOverlays()).toEqual([]);
  await deviceBack();
  expect(journal.steps).toEqual([]);

  // Released, the back navigates again.
  held.unsubscribe();
  await deviceBack();
  expect(journal.steps).toEqual(['navigation back']);
});
