import { TestBed } from '@angular/core/testing';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudBranch } from '../../cloud/cloud-value';
import { CloudDatabase } from '../../cloud/cloud-database';
import { COPY_STORE, ContentCopies } from '../../device/content-copies';
import { FakeAuth } from '../../testing/fake-auth';
import { FakeDatabase } from '../../testing/fake-database';
import { FakeCopyStore } from '../../testing/fake-device';
import { fakeOverlays } from '../../testing/fake-overlays';
import { Journal } from '../../testing/journal';
import { type ContentSubscriptions, contentSubscriptions } from './content-subscriptions';

const STORED = { 1: { title: 'Guardado' } };
const LIVE = { 2: { title: 'En vivo' } };

let db: FakeDatabase;
let store: FakeCopyStore;
let shown: string[][];

/** Keeps `STORED` for uid-1 as an earlier run would, and makes the subscriptions of a screen. */
async function screen(): Promise<ContentSubscriptions> {
  const journal = new Journal();
  db = new FakeDatabase(journal);
  store = new FakeCopyStore();
  const auth = new FakeAuth(journal);
  auth.signInAs('uid-1');
  TestBed.configureTestingModule({
    providers: [{ provide: CloudDatabase, useValue: db }, { provide: CloudAuth, useValue: auth }, { provide: COPY_STORE, useValue: store }, ...fakeOverlays(journal).providers],
  });
  await TestBed.inject(ContentCopies).keep('Protocolos', 'uid-1', CloudBranch.fromValue(STORED));
  shown = [];
  const subscriptions = TestBed.runInInjectionContext(() => contentSubscriptions(() => undefined));
  subscriptions.open('Protocolos', (branch) => shown.push(branch.children.map((c) => c.key)));
  return subscriptions;
}

const storeAnswers = () => new Promise((resolve) => setTimeout(resolve));

describe('contentSubscriptions and the stored copy', () => {
  it('delivers the stored copy first, then the live delivery, which is kept in turn', async () => {
    const subscriptions = await screen();
    await storeAnswers();
    expect([shown, subscriptions.showsStoredCopy()]).toEqual([[['1']], true]);
    db.deliver('Protocolos', LIVE);
    await storeAnswers();
    expect([shown, subscriptions.showsStoredCopy()]).toEqual([[['1'], ['2']], false]);
    expect((await TestBed.inject(ContentCopies).read('Protocolos', 'uid-1'))?.keys).toEqual(['2']);
  });

  it.each([
    ['a live delivery', () => db.deliver('Protocolos', LIVE), [['2']]],
    ['a refusal', () => db.refuse('Protocolos'), []],
    ['the screen closing', () => TestBed.resetTestingModule(), []],
  ])('the copy read after %s is not shown', async (_, before, expected) => {
    const subscriptions = await screen();
    before();
    await storeAnswers();
    expect(shown).toEqual(expected);
    expect(subscriptions.showsStoredCopy()).toBe(false);
  });
});
