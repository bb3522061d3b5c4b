/*
 * Drives a GuardedWrite through real Overlays code whose Ionic controllers are replaced by fakes,
 * and reads the outcome from one shared journal. Both the fakes and the held requests write to
 * that journal, so a single list shows how preparation, indicator, write and alert follow each
 * other. The tests hold a write open, tap again, then settle it and check which taps got through.
 * Everything is rebuilt before each test, since a guard that has accepted a write stays closed.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseFailure } from '../../../cloud/database-failure-text';
import { type FakeOverlays, fakeOverlays } from '../../../testing/fake-overlays';
import { Journal, pending } from '../../../testing/journal';
import { GuardedWrite } from './guarded-write';

let journal: Journal;
let fakes: FakeOverlays;
let guard: GuardedWrite;

/**
 * Waits one timer turn, by which time the promise steps already queued have run: the indicator is
 * up and the held write has been called.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  journal = new Journal();
  fakes = fakeOverlays(journal);
  TestBed.configureTestingModule({ providers: fakes.providers });
  // The guard is no injectable service but a plain class whose field calls `inject`, so it has to
  // be built inside an injection context.
  guard = TestBed.runInInjectionContext(() => new GuardedWrite());
});

/** A request whose write is held until settled from the test, journalling its steps. */
function held() {
  const write = pending<void>();
  const prepare = () => {
    journal.add('prepare');
    return {
      write: () => {
        journal.add('write');
        return write.promise;
      },
      onAccepted: () => journal.add('accepted'),
      onRefused: () => journal.add('form again'),
    };
  };
  return { write, prepare };
}

describe('GuardedWrite', () => {
  it('writes under "Enviando...", then runs what follows acceptance; no second write after it', async () => {
    const { write, prepare } = held();
    const done = guard.write(prepare);
    await flush();
    void guard.write(prepare);
    write.resolve();
    await done;
    // The guard is now 'accepted' rather than 'busy'; the single 'prepare' in the journal shows
    // that neither extra tap even reached its preparation.
    await guard.write(prepare);
    expect(journal.steps).toEqual(['prepare', 'create loading: Enviando...', 'present loading', 'write', 'dismiss loading', 'accepted']);
  });

  it('a tap while the write is on its way, even before the indicator is up, does nothing', async () => {
    const { write, prepare } = held();
    const done = guard.write(prepare);
    // No flush comes before this tap: `write` turns 'busy' before its first await, so the guard is
    // closed while the indicator is still being created.
    await guard.write(prepare);
    write.resolve();
    await done;
    expect(journal.steps.filter((step) => step === 'prepare' || step === 'write')).toEqual(['prepare', 'write']);
  });

  it('a refusal: the indicator goes, the alert says why, then the form again; the next tap writes again', async () => {
    const { write, prepare } = held();
    const done = guard.write(prepare);
    // The write must have been called before it is rejected, so that the guard is already waiting
    // on the promise that fails.
    await flush();
    write.reject(new DatabaseFailure('PERMISSION_DENIED'));
    await done;
    // `done` resolves once the alert is up, not once it has gone, so 'form again' is still absent
    // here.
    expect(journal.steps.slice(-2)).toEqual(['dismiss loading', 'alert: El servidor no permitió esta operación.']);
    fakes.alerts.tap('Ok');
    await flush();
    expect(journal.steps.at(-1)).toBe('form again');
    journal.clear();
    const again = held();
    const retried = guard.write(again.prepare);
    await flush();
    again.write.resolve();
    await retried;
    expect(journal.steps.at(-1)).toBe('accepted');
  });

  it('what the preparation refuses is told at once, with no indicator and no write; the next tap tries again', async () => {
    await guard.write(() => {
      throw new DatabaseFailure('INVALID_DATA');
    });
    // A preparation that throws leaves the state 'open', which is why the next request passes
    // without any reset.
    expect(journal.steps).toEqual(['alert: Los datos no son válidos y no se guardaron.']);
    const { write, prepare } = held();
    write.resolve();
    await guard.write(prepare);
    expect(journal.steps.at(-1)).toBe('accepted');
  });

  it('one step at a time: none while one runs, the next once it has ended, accepted or not', async () => {
    const step = pending<void>();
    const ran: string[] = [];
    const first = guard.oneAtATime(() => {
      ran.push('first');
      return step.promise;
    });
    await guard.oneAtATime(async () => void ran.push('ignored'));
    step.reject(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    // The rejected step reopened the guard in its `finally`. 'third' then shows that a successful
    // step reopens it too, unlike an accepted write.
    await guard.oneAtATime(async () => void ran.push('second'));
    await guard.oneAtATime(async () => void ran.push('third'));
    expect(ran).toEqual(['first', 'second', 'third']);
  });
});
