/*
 * Tests the connection state at two levels. The first group feeds `CloudConnection` made-up
 * reports and a hand-moved timer, to pin down when `lost` turns true and false. The second runs
 * the real SDK against a real embedded backend that is stopped and started again, to show that
 * `watchConnected` delivers such reports in the first place.
 */
import '@angular/compiler';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import { deleteApp, getApps } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRules } from '../../backend/src/rules/index';
import { serve, type Service } from '../../backend/src/serve';
import { Timer } from '../device/timer';
import { FakeTimer } from '../testing/fake-device';
import { CONNECTION_GRACE_MS, CloudConnection } from './cloud-connection';
import { CloudDatabase } from './cloud-database';

/** A database whose connection state the test sets, and timers the test moves on. */
function connectionWith() {
  // Does nothing until `watchConnected` hands over the real listener. The returned `report` looks
  // this variable up at each call, so it reaches the listener whenever the subscription happened.
  let report: (connected: boolean) => void = () => undefined;
  const database = {
    watchConnected: (onChange: (connected: boolean) => void) => {
      report = onChange;
      return () => undefined;
    },
  };
  const timer = new FakeTimer();
  // With `deps` empty the class is constructed without arguments, so the two fakes can reach it
  // only through `inject`, which this injector answers.
  const injector = Injector.create({
    providers: [
      { provide: CloudDatabase, useValue: database },
      { provide: Timer, useValue: timer },
      { provide: CloudConnection, useClass: CloudConnection, deps: [] },
    ],
  });
  const lost = injector.get(CloudConnection).lost();
  return { lost, report: (connected: boolean) => report(connected), advance: (ms: number) => timer.advance(ms) };
}

describe('connection lost', () => {
  type Step = ['connected' | 'down'] | ['wait', number];
  // Each row expects one value of `lost` per step, read right after it. In the second row the
  // waits add up to exactly the grace: one millisecond short it is still false, and the last
  // millisecond makes it true.
  it.each<[string, Step[], boolean[]]>([
    ['a normal start never shows it', [['down'], ['wait', 500], ['connected'], ['wait', 5000]], [false, false, false, false]],
    ['a start with no network shows it after the grace', [['down'], ['wait', CONNECTION_GRACE_MS - 1], ['wait', 1]], [false, false, true]],
    ['the network coming back hides it at once', [['down'], ['wait', CONNECTION_GRACE_MS], ['connected']], [false, true, false]],
    ['a short drop is tolerated', [['connected'], ['down'], ['wait', 1000], ['connected'], ['wait', 5000]], [false, false, false, false, false]],
    ['another "down" while lost keeps it', [['down'], ['wait', CONNECTION_GRACE_MS], ['down'], ['wait', 10]], [false, true, true, true]],
  ])('%s', (_case, steps, shown) => {
    const connection = connectionWith();
    const seen = steps.map((step) => {
      if (step[0] === 'wait') connection.advance(step[1]);
      else connection.report(step[0] === 'connected');
      return connection.lost();
    });
    expect(seen).toEqual(shown);
  });
});

describe('the SDK connection state against the embedded backend', () => {
  let dataDir: string;
  let service: Service;
  let port: number;
  // Every start uses the same data directory, so the backend that comes back is the earlier one
  // resumed; only the port is passed in.
  const start = (listenOn: number) =>
    serve({
      port: listenOn,
      dataDir,
      appDir: dataDir,
      rules: loadRules(JSON.stringify({ rules: {} }), 'test.rules.json'),
      contentDir: join(dataDir, 'no-content'),
      log: () => undefined,
    });

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvalia-connection-'));
    // Port 0 asks the system for a free one; the real number is read back, because the page
    // address and the later restart both need it.
    service = await start(0);
    port = service.port;
    // The cloud settings are worked out from `window.location`, which Node lacks, so it has to be
    // in place before the SDK app is created.
    Object.assign(globalThis, { window: { location: { hostname: '127.0.0.1', port: String(port), protocol: 'http:' } } });
  });

  afterAll(async () => {
    // The SDK apps go first, so no client keeps reconnecting while the backend stops, and the
    // directory goes last, once nothing serves from it. The optional call covers a backend that
    // never started.
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reports the socket up, down when the backend stops, and up again when it is back', async () => {
    const states: boolean[] = [];
    let wake: (() => void) | null = null;
    const close = new CloudDatabase().watchConnected((connected) => {
      // Repeats are dropped, so `states` holds changes only and the final comparison does not
      // depend on how often the SDK reports the same state.
      if (states.at(-1) !== connected) states.push(connected);
      wake?.();
    });
    // Resolves at once if the latest state already matches; otherwise it parks its check in
    // `wake`, to be run on the next report. There is room for one waiter, so the waits must follow
    // one another.
    const until = (state: boolean) =>
      new Promise<void>((resolve) => {
        const check = () => (states.at(-1) === state ? resolve() : (wake = check));
        check();
      });
    await until(true);
    await service.stop();
    await until(false);
    // It must be the same port, since the SDK keeps retrying the address it was created with.
    service = await start(port);
    await until(true);
    close();
    // The leading false is the state reported before the socket first opens.
    expect(states).toEqual([false, true, false, true]);
  });
});
