import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { AppRestart } from '../device/app-restart';
import { AppUpdate } from './app-update';

interface ToastSeen {
  message: string;
  buttons: { text: string; handler: () => void }[];
}

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('AppUpdate', () => {
  let steps: string[];
  let toasts: ToastSeen[];
  let versions: Subject<VersionEvent>;

  function start(isEnabled = true): void {
    steps = [];
    toasts = [];
    versions = new Subject();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SwUpdate,
          useValue: {
            isEnabled,
            versionUpdates: versions,
            activateUpdate: async () => steps.push('activate'),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: ToastSeen) => {
              toasts.push(options);
              return { present: async () => steps.push(`toast ${options.message}`) };
            },
          },
        },
        { provide: AppRestart, useValue: { restart: () => steps.push('restart') } },
      ],
    });
    TestBed.inject(AppUpdate).watch();
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each<[string, VersionEvent[], string[]]>([
    ['a build found but not yet downloaded', [{ type: 'VERSION_DETECTED', version: { hash: 'b' } }], []],
    ['a build that failed to download', [{ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'x' }], []],
    ['nothing new', [{ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } }], []],
    ['a build ready', [READY], ['toast Hay una nueva versión disponible']],
    ['two builds ready in a row', [READY, { ...READY, latestVersion: { hash: 'c' } }], ['toast Hay una nueva versión disponible']],
  ])('%s: %j', async (_case, events, expected) => {
    start();
    for (const event of events) versions.next(event);
    await settle();
    expect(steps).toEqual(expected);
  });

  it('loads the new build only when "Actualizar" is tapped', async () => {
    start();
    versions.next(READY);
    await settle();
    expect(toasts.map((t) => t.buttons.map((b) => b.text))).toEqual([['Actualizar']]);
    expect(steps).not.toContain('restart');
    toasts[0].buttons[0].handler();
    await settle();
    expect(steps).toEqual(['toast Hay una nueva versión disponible', 'activate', 'restart']);
  });

  it('does nothing without a service worker', async () => {
    start(false);
    versions.next(READY);
    await settle();
    expect(steps).toEqual([]);
  });
});
