/*
 * Checks when a new build is offered to the user and what each answer to the offer does. Service
 * worker events are pushed by hand through a subject, while fakes for the toast, the restart and
 * the device's storage record what happens. Toasts, activation and restart go into one journal, so
 * the tests can check their order as well as their presence. Each test has to call `start` before
 * sending events.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppRestart } from '../device/app-restart';
import { KeyValueStore } from '../device/key-value-store';
import { FakeKeyValueStore } from '../testing/fake-device';
import { fakeOverlays, type FakeOverlays } from '../testing/fake-overlays';
import { Journal } from '../testing/journal';
import { AppUpdate, DECLINED_VERSION_KEY } from './app-update';

/**
 * The running build is 'a' throughout; the hash passed in is the new build, the one an offer and a
 * refusal are about.
 */
const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash },
});
const OFFER = 'toast: Hay una nueva versión disponible';

describe('AppUpdate', () => {
  let journal: Journal;
  let overlays: FakeOverlays;
  let versions: Subject<VersionEvent>;
  let store: FakeKeyValueStore;

  // Builds everything afresh, so a test sees no steps or stored refusal from another. A refusal
  // from an earlier run is stored before the service is created, and watching begins here because
  // a plain subject does not replay events sent before anyone subscribed.
  function start(options: { isEnabled?: boolean; declined?: string } = {}): void {
    journal = new Journal();
    overlays = fakeOverlays(journal);
    versions = new Subject();
    store = new FakeKeyValueStore();
    if (options.declined) store.entries.set(DECLINED_VERSION_KEY, options.declined);
    TestBed.configureTestingModule({
      providers: [
        ...overlays.providers,
        {
          provide: SwUpdate,
          useValue: { isEnabled: options.isEnabled ?? true, versionUpdates: versions, activateUpdate: async () => journal.add('activate') },
        },
        { provide: AppRestart, useValue: { restart: () => journal.add('restart') } },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    TestBed.inject(AppUpdate).watch();
  }

  // The toast's chunk loaded once here, so that a toast offered shows within a few turns.
  beforeAll(() => import('./kit/overlays/overlays'));

  // Each zero timeout lets the promises already pending run on; several turns are needed because
  // an offer or a tap passes through more than one asynchronous step.
  async function settle(): Promise<void> {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Events go out back to back and settle once at the end, so two in one call arrive before the
  // first has been dealt with. Separate calls let the first offer appear in between.
  async function send(...events: VersionEvent[]): Promise<void> {
    for (const event of events) versions.next(event);
    await settle();
  }

  it.each<[string, VersionEvent[], string[]]>([
    ['a build found but not yet downloaded', [{ type: 'VERSION_DETECTED', version: { hash: 'b' } }], []],
    ['a build that failed to download', [{ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'x' }], []],
    ['nothing new', [{ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } }], []],
    ['a build ready', [ready('b')], [OFFER]],
    ['the same build ready twice', [ready('b'), ready('b')], [OFFER]],
    ['two builds ready while the first offer is on show', [ready('b'), ready('c')], [OFFER]],
  ])('%s: %j', async (_case, events, expected) => {
    start();
    await send(...events);
    expect(journal.steps).toEqual(expected);
  });

  it('loads the new build only when "Actualizar" is tapped', async () => {
    start();
    await send(ready('b'));
    expect(overlays.toasts.seen.map((t) => t.buttons?.map((b) => b.text))).toEqual([['Ahora no', 'Actualizar']]);
    // Checked before the tap, as the final journal alone would not show that the restart waited
    // for it.
    expect(journal.steps).not.toContain('restart');
    overlays.toasts.tap('Actualizar');
    await settle();
    // Activation has to come before the restart, so that the app comes back up on the new build.
    expect(journal.steps).toEqual([OFFER, 'activate', 'restart']);
  });

  it('"Ahora no" closes the offer, remembers the build on the device, and a later build is offered in the same run', async () => {
    start();
    await send(ready('b'));
    overlays.toasts.tap('Ahora no');
    await settle();
    expect(store.entries.get(DECLINED_VERSION_KEY)).toBe('b');
    // The same build again, now after a refusal: the journal must still hold a single offer. Build
    // 'c' then adds the second.
    await send(ready('b'));
    expect(journal.steps).toEqual([OFFER]);
    await send(ready('c'));
    expect(journal.steps).toEqual([OFFER, OFFER]);
    expect(journal.steps).not.toContain('activate');
  });

  it('"Ahora no" on an offer that a newer build reached while on show turns the newer one down', async () => {
    start();
    // Both builds share one toast, as the table above shows, so the refusal has to be stored for
    // 'c', the latest, and not for 'b', which opened it.
    await send(ready('b'), ready('c'));
    overlays.toasts.tap('Ahora no');
    await settle();
    expect(store.entries.get(DECLINED_VERSION_KEY)).toBe('c');
  });

  it.each<[string, string, string[]]>([
    ['the build turned down in an earlier run is not offered again', 'b', []],
    ['a build other than the one turned down is offered', 'c', [OFFER]],
  ])('%s', async (_case, arriving, expected) => {
    // The refusal of 'b' sits in storage from the outset, as after closing and reopening the app.
    // The match is on the hash alone, so 'c' is still offered.
    start({ declined: 'b' });
    await send(ready(arriving));
    expect(journal.steps).toEqual(expected);
  });

  it('does nothing without a service worker', async () => {
    start({ isEnabled: false });
    // The event is sent all the same, to show that it leads to no offer when the worker is
    // disabled.
    await send(ready('b'));
    expect(journal.steps).toEqual([]);
  });
});
