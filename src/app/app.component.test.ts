import { TestBed } from '@angular/core/testing';
import { AuthFailure } from '../cloud/auth-failure-text';
import { CloudAuth } from '../cloud/cloud-auth';
import { CloudDatabase } from '../cloud/cloud-database';
import { AppRestart } from '../device/app-restart';
import { FakeAuth } from '../testing/fake-auth';
import { FakeDatabase } from '../testing/fake-database';
import { FakeNavigation } from '../testing/fake-navigation';
import { fakeOverlays } from '../testing/fake-overlays';
import { Journal } from '../testing/journal';
import { MyApp } from './app.component';

let journal: Journal;
let auth: FakeAuth;
let app: MyApp;

beforeEach(() => {
  journal = new Journal();
  auth = new FakeAuth(journal);
  auth.signInAs('uid-1');
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudAuth, useValue: auth },
      { provide: CloudDatabase, useValue: new FakeDatabase(journal) },
      { provide: AppRestart, useValue: { restart: () => journal.add('restart') } },
      ...fakeOverlays(journal).providers,
    ],
  });
  // Only the sign-out is under test: no menu, outlet or start-up.
  app = TestBed.runInInjectionContext(() => new MyApp());
});

describe('MyApp sign-out', () => {
  it('closes every subscription, signs out and starts the interface over, with no alert', async () => {
    await app.logOut();
    expect(journal.steps).toEqual(['close all', 'sign out', 'restart']);
  });

  it('a refused sign-out says why and does not restart, which would bring the same user back', async () => {
    auth.outcomes.refuse('signOut', new AuthFailure('auth/network-request-failed'));
    await app.logOut();
    expect(journal.steps).toEqual([
      'close all',
      'sign out',
      'alert: No hay conexión con el servidor. Revisa tu conexión a internet e inténtalo de nuevo.',
    ]);
    expect(auth.currentUid()).toBe('uid-1');
  });
});

describe('MyApp start-up', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  /** Starts the app on a fake main outlet, with the page's own splash drawn before the scripts. */
  function start(): HTMLElement {
    const nav = new FakeNavigation(journal);
    Object.defineProperty(app, 'nav', { get: () => nav });
    const bootSplash = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'boot-splash' }));
    app.ngAfterViewInit();
    return bootSplash;
  }

  it.each([
    ['a remembered session', 'uid-1', 'TabsPage'],
    ['no remembered session', null, 'LoginPage'],
  ])('the splash stays until the SDK has restored the session; with %s, then %s', async (_case, restoredUid, screen) => {
    // Until the SDK has read its storage, nobody counts as signed in.
    auth.signInAs(null);
    const restoring = auth.outcomes.hold('ready');
    const bootSplash = start();
    await flush();
    await flush();
    expect(journal.steps).toEqual(['set root SplashPage']);
    expect(bootSplash.isConnected).toBe(false);
    auth.signInAs(restoredUid);
    restoring.resolve();
    await flush();
    expect(journal.steps).toEqual(['set root SplashPage', `set root ${screen}`]);
  });

  it('an auth SDK that cannot load counts as nobody signed in: the sign-in screen', async () => {
    auth.signInAs(null);
    auth.outcomes.refuse('ready', new AuthFailure('auth/network-request-failed'));
    start();
    await flush();
    expect(journal.steps).toEqual(['set root SplashPage', 'set root LoginPage']);
  });
});
