import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppRestart } from '../device/app-restart';
import { fakeOverlays, type FakeOverlays } from '../testing/fake-overlays';
import { Journal } from '../testing/journal';
import { AppUpdate } from './app-update';

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('AppUpdate', () => {
  let journal: Journal;
  let overlays: FakeOverlays;
  let versions: Subject<VersionEvent>;

  function start(isEnabled = true): void {
    journal = new Journal();
    overlays = fakeOverlays(journal);
    versions = new Subject();
    TestBed.configureTestingModule({
      providers: [
        ...overlays.providers,
        {
          provide: SwUpdate,
          useValue: { isEnabled, versionUpdates: versions, activateUpdate: async () => journal.add('activate') },
        },
        { provide: AppRestart, useValue: { restart: () => journal.add('restart') } },
      ],
    });
    TestBed.inject(AppUpdate).watch();
  }

  // The toast's chunk loaded once here, so that a toast offered shows within a few turns.
  beforeAll(() => import('./overlays/overlays'));

  async function settle(): Promise<void> {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it.each<[string, VersionEvent[], string[]]>([
    ['a build found but not yet downloaded', [{ type: 'VERSION_DETECTED', version: { hash: 'b' } }], []],
    ['a build that failed to download', [{ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'x' }], []],
    ['nothing new', [{ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } }], []],
    ['a build ready', [READY], ['toast: Hay una nueva versión disponible']],
    ['two builds ready in a row', [READY, { ...READY, latestVersion: { hash: 'c' } }], ['toast: Hay una nueva versión disponible']],
  ])('%s: %j', async (_case, events, expected) => {
    start();
    for (const event of events) versions.next(event);
    await settle();
    expect(journal.steps).toEqual(expected);
  });

  it('loads the new build only when "Actualizar" is tapped', async () => {
    start();
    versions.next(READY);
    await settle();
    expect(overlays.toasts.seen.map((t) => t.buttons?.map((b) => b.text))).toEqual([['Actualizar']]);
    expect(journal.steps).not.toContain('restart');
    overlays.toasts.tap('Actualizar');
    await settle();
    expect(journal.steps).toEqual(['toast: Hay una nueva versión disponible', 'activate', 'restart']);
  });

  it('does nothing without a service worker', async () => {
    start(false);
    versions.next(READY);
    await settle();
    expect(journal.steps).toEqual([]);
  });
});
