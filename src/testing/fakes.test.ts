/*
 * Pins down the behaviour that screen tests rely on in the fake database, timer, random source and
 * in-app browser. Each case builds its own fake, so no state passes between cases. The database
 * cases subscribe first, then push data or a refusal through the same path and check what the
 * callbacks received. The others drive a fake directly and compare its answers or its record of
 * calls.
 */
import { DatabaseFailure } from '../cloud/database-failure-text';
import type { CloudBranch } from '../cloud/cloud-value';
import { FakeDatabase } from './fake-database';
import { FakeInAppBrowser, FakeRandom, FakeTimer } from './fake-device';
import { Journal } from './journal';

// The fakes stand in for the cloud layer and the device in every screen test: they must behave
// as what they replace, or a screen test proves nothing.
describe('FakeDatabase', () => {
  it('records subscriptions by path and delivers ordered keyed children, never an array', () => {
    const journal = new Journal();
    const database = new FakeDatabase(journal);
    const seen: CloudBranch[] = [];
    const close = database.subscribe('Cursos', (children) => seen.push(children), () => undefined);
    // An array arrives as children keyed by index, and the null entry is no child at all, so the
    // keys are 0 and 2 with no renumbering.
    database.deliver('Cursos', ['cero', null, { title: 'dos' }]);
    // Integer-like keys come first in numeric order, so 2 precedes 10, where plain string sorting
    // would reverse them; the remaining keys follow alphabetically.
    database.deliver('Cursos', { b: 1, '10': 2, '2': 3, a: 4 });
    expect(database.subscribed).toEqual(['Cursos']);
    expect(seen.map((branch) => branch.keys)).toEqual([
      ['0', '2'],
      ['2', '10', 'a', 'b'],
    ]);
    expect(seen[0].branch(2).text('title')).toBe('dos');
    close();
    // Closing again must be harmless: the journal below holds a single close step.
    close();
    expect(journal.steps).toEqual(['subscribe Cursos', 'close Cursos']);
    expect(() => database.deliver('Cursos', {})).toThrow(/nothing listens to "Cursos"/);
  });

  it('a refused listen reaches only that path and ends its subscription', () => {
    const database = new FakeDatabase();
    const failures: DatabaseFailure[] = [];
    database.subscribe('Casos', () => undefined, (failure) => failures.push(failure));
    // If the refusal leaked to this path, WRONG would add a second message and fail the
    // comparison.
    database.subscribe('Usuarios/u1', () => undefined, () => failures.push(new DatabaseFailure('WRONG')));
    database.refuse('Casos');
    expect(failures.map((f) => f.message)).toEqual(['El servidor no permitió esta operación.']);
    expect(database.openPaths()).toEqual(['Usuarios/u1']);
  });

  it('appends under new, increasing keys', async () => {
    const database = new FakeDatabase();
    const keys = [await database.append('Help', { title: 'a' }), await database.append('Help', { title: 'b' })];
    // Keys are compared as strings, so their text order must follow the order of appending.
    expect(keys[0] < keys[1]).toBe(true);
    expect(database.appended.map((a) => [a.path, a.key])).toEqual([
      ['Help', keys[0]],
      ['Help', keys[1]],
    ]);
  });
});

describe('FakeTimer', () => {
  it('runs ticks and timeouts as time moves on, in time order, until cancelled', () => {
    const timer = new FakeTimer();
    const runs: string[] = [];
    const stop = timer.every(1000, () => runs.push('tick'));
    timer.after(2500, () => runs.push('timeout'));
    const never = timer.after(1500, () => runs.push('cancelled'));
    never();
    timer.advance(999);
    expect(runs).toEqual([]);
    // The clock goes from 999 to 3000: ticks at 1000 and 2000, the timeout at 2500, then a tick at
    // exactly 3000, because the end of the span is included.
    timer.advance(2001);
    expect(runs).toEqual(['tick', 'tick', 'timeout', 'tick']);
    stop();
    timer.advance(5000);
    expect(runs).toHaveLength(4);
    // A timeout that has run or been cancelled must not linger as pending, nor a stopped interval.
    expect(timer.pendingCount).toBe(0);
  });
});

describe('FakeRandom', () => {
  it('answers its numbers in turn, over and over', () => {
    const random = new FakeRandom([0.5, 0.1]);
    expect([random.next(), random.next(), random.next()]).toEqual([0.5, 0.1, 0.5]);
  });
});

describe('FakeInAppBrowser', () => {
  it('records every address asked for and refuses what the real guard refuses', async () => {
    const browser = new FakeInAppBrowser();
    expect([await browser.open('https://example.org/a.pdf'), await browser.open('javascript:alert(1)'), await browser.open(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
    // Refused addresses are recorded too, unchanged and in call order.
    expect(browser.asked).toEqual(['https://example.org/a.pdf', 'javascript:alert(1)', undefined]);
  });
});
