/*
 * Tests the on-device content copies through their public operations, with a fake store in place
 * of IndexedDB. A typical test keeps a branch for one account, acts, then looks both at what
 * `read` returns and at what the store really holds, since a copy can be unreadable and yet still
 * be there. Together they pin down which branches and fields are stored, the shared size limit,
 * ownership by account, and recovery from bad records or a failing store.
 */
import { TestBed } from '@angular/core/testing';
import { CloudBranch, type CloudValue } from '../cloud/cloud-value';
import { convertCasos } from '../entries/case-entry';
import { courseEntries } from '../entries/course-entry';
import { Enrolments } from '../entries/enrolments';
import { protocolEntries } from '../entries/protocol-entry';
import { CONTENT_COPIES_MAX_BYTES } from '../entries/request-limits';
import { FakeCopyStore } from '../testing/fake-device';
import { COPY_STORE, ContentCopies } from './content-copies';

const protocolos = CloudBranch.fromValue({
  1: { title: 'Restricción del crecimiento', text: 'Doppler de arteria umbilical cada semana.', file: 'https://docs.example/rciu.pdf' },
  0: { title: 'Preeclampsia', text: 'Ácido acetilsalicílico 150 mg por la noche.' },
});
const casos = CloudBranch.fromValue({
  4: { index: '4', title: 'Caso 4', details: 'Gestación de 28 semanas', questions: { 0: { question: '¿MoM?', answer_1: '1.5', answer_2: '2' } } },
});
/**
 * Holds number, boolean and text leaves at several depths, the three kinds of leaf the stored form
 * has to bring back unchanged.
 */
const cursos = CloudBranch.fromValue({
  0: { index: 0, title: 'Doppler fetal', online: true, Tests: { Test1: { defined: true, 0: { question: '¿IP?', answer_1: 'Alto' } } } },
});

/** The same content as an older tree keeps it, with other people's records inside. */
const withPerUserRecords = {
  casos: CloudBranch.fromValue({
    4: { index: '4', title: 'Caso 4', details: 'Gestación de 28 semanas', Answered: { uidB: true }, questions: { 0: { question: '¿MoM?', answer_1: '1.5', answer_2: '2', Answers: { uidB: '1.5' } } } },
  }),
  cursos: CloudBranch.fromValue({
    0: {
      index: 0,
      title: 'Doppler fetal',
      online: true,
      Alumnos: { uidB: { Progress: 50 } },
      seen: { uidB: { 1: true } },
      Tests: { Test1: { defined: true, Answered: { uidB: 8 }, 0: { question: '¿IP?', answer_1: 'Alto', Answers: { uidB: 'Alto' } } } },
    },
  }),
};

/**
 * Lists the keys at every depth, a parent before its children; a leaf adds none.
 */
function allKeys(value: CloudValue): string[] {
  return value instanceof CloudBranch ? value.children.flatMap((c) => [c.key, ...allKeys(c.value)]) : [];
}

describe('ContentCopies', () => {
  let store: FakeCopyStore;
  let copies: ContentCopies;

  // A new store and a new service for each test, so neither copies nor queued operations carry
  // over. The provider must be set before the service is injected, because the service takes its
  // store on creation.
  beforeEach(() => {
    store = new FakeCopyStore();
    TestBed.configureTestingModule({ providers: [{ provide: COPY_STORE, useValue: store }] });
    copies = TestBed.inject(ContentCopies);
  });

  it.each([
    ['Protocolos', protocolos, (b: CloudBranch) => protocolEntries(b)],
    ['Casos', casos, (b: CloudBranch) => convertCasos(b)],
    ['Cursos', cursos, (b: CloudBranch) => courseEntries(b, Enrolments.none)],
  ] as const)('a copy of %s read back builds the same entries', async (branch, delivered, build) => {
    await copies.keep(branch, 'uidA', delivered);
    const copy = await copies.read(branch, 'uidA');
    expect(copy).not.toBeNull();
    // Compares the entries built from both trees, so the copy is proved good enough for the code
    // that consumes it.
    expect(build(copy!)).toEqual(build(delivered));
  });

  it.each([
    ['Casos', withPerUserRecords.casos, casos],
    ['Cursos', withPerUserRecords.cursos, cursos],
  ] as const)('a copy of %s keeps none of the per-user records an older tree holds in it', async (branch, delivered, contentOnly) => {
    await copies.keep(branch, 'uidA', delivered);
    const copy = (await copies.read(branch, 'uidA'))!;
    expect(allKeys(copy).filter((key) => ['Alumnos', 'Answers', 'Answered', 'seen', 'uidB'].includes(key))).toEqual([]);
    expect(copy).toEqual(contentOnly);
    // Searches the raw records too, since the tree is stored as text and the check must not depend
    // on decoding. The owner field is "uidA", so any "uidB" would come from the content.
    expect(JSON.stringify([...store.stored.values()])).not.toContain('uidB');
  });

  // The delivered content is storable under its own branch name, so the refusal here rests on the
  // path alone.
  it.each(['Usuarios/uidA', 'Usuarios/uidA/Cursos', 'Usuarios', 'Notifications', 'Help', 'Alumnos'])('stores nothing delivered from %s', async (path) => {
    await copies.keep(path, 'uidA', protocolos);
    expect(store.stored.size).toBe(0);
    expect(await copies.read(path, 'uidA')).toBeNull();
  });

  it('a branch whose copy would pass the limit is not stored, and its older copy goes', async () => {
    // An "x" is one byte in UTF-8, so `bytes` is the size of the text; keys, quotes and brackets
    // come on top.
    const text = (bytes: number) => CloudBranch.fromValue({ 0: { title: 'Grande', text: 'x'.repeat(bytes) } });
    await copies.keep('Casos', 'uidA', casos);
    await copies.keep('Protocolos', 'uidA', text(CONTENT_COPIES_MAX_BYTES / 2));
    expect(await copies.read('Protocolos', 'uidA')).not.toBeNull();
    // The text alone fills the limit and the JSON around it passes it. The older half-size copy
    // must go too, or `read` would keep answering with outdated content.
    await copies.keep('Protocolos', 'uidA', text(CONTENT_COPIES_MAX_BYTES));
    expect(await copies.read('Protocolos', 'uidA')).toBeNull();
    expect(store.stored.has('Protocolos')).toBe(false);
    expect(await copies.read('Casos', 'uidA')).toEqual(casos);
  });

  it('counts every other copy towards the limit', async () => {
    // The stored form adds 21 bytes around the text, so one copy fits at half the limit plus 21,
    // while two need the limit plus 42. The second is therefore refused and the first stays.
    const half = CloudBranch.fromValue({ 0: { text: 'x'.repeat(CONTENT_COPIES_MAX_BYTES / 2) } });
    await copies.keep('Protocolos', 'uidA', half);
    await copies.keep('Research', 'uidA', half);
    expect(store.stored.has('Protocolos')).toBe(true);
    expect(store.stored.has('Research')).toBe(false);
  });

  it('removes everything at sign-out', async () => {
    await copies.keep('Protocolos', 'uidA', protocolos);
    await copies.keep('Casos', 'uidA', casos);
    await copies.forget();
    expect(store.stored.size).toBe(0);
  });

  // All three operations go through the same ownership check, which clears the whole store on
  // finding a copy of another account.
  it.each([
    ['signs in', (c: ContentCopies) => c.keepOnlyFor('uidB')],
    ['reads a branch', (c: ContentCopies) => c.read('Casos', 'uidB')],
    ['receives a branch', (c: ContentCopies) => c.keep('Casos', 'uidB', casos)],
  ] as const)('another account that %s finds nothing of the last one', async (_, act) => {
    await copies.keep('Protocolos', 'uidA', protocolos);
    await act(copies);
    // Looked up in the store before the next line, because a read for "uidB" would itself clear
    // the copies of "uidA".
    expect(store.stored.has('Protocolos')).toBe(false);
    expect(await copies.read('Protocolos', 'uidB')).toBeNull();
  });

  it('the same account signing in again keeps its copies', async () => {
    await copies.keep('Protocolos', 'uidA', protocolos);
    await copies.keepOnlyFor('uidA');
    expect(await copies.read('Protocolos', 'uidA')).toEqual(protocolos);
  });

  // The first and last records fail the check of the record itself and go while the store is
  // scanned. The middle three pass it and fail on decoding, so `read` removes them: cut-off JSON,
  // an object where a list is expected, and a null that is neither leaf nor branch. Where an owner
  // is given it is "uidA", as a foreign one would clear "Casos" as well.
  it.each([
    ['of another format', { format: 0, owner: 'uidA', bytes: 2, tree: '[]' }],
    ['with a damaged tree', { format: 1, owner: 'uidA', bytes: 5, tree: '[["0",' }],
    ['with a tree of the wrong shape', { format: 1, owner: 'uidA', bytes: 12, tree: '{"0":"hoja"}' }],
    ['with a child of the wrong shape', { format: 1, owner: 'uidA', bytes: 9, tree: '[["0",null]]' }],
    ['that is no record', 'texto'],
  ])('a copy %s is ignored and removed, the others kept', async (_, stored) => {
    await copies.keep('Casos', 'uidA', casos);
    store.stored.set('Protocolos', stored);
    expect(await copies.read('Protocolos', 'uidA')).toBeNull();
    expect(store.stored.has('Protocolos')).toBe(false);
    expect(await copies.read('Casos', 'uidA')).toEqual(casos);
  });

  it('a store that fails refuses that operation alone', async () => {
    // Only the first listing of the store fails. The queue swallows that rejection for its own
    // chain while the caller still receives it, so the later `keep` and `read` run normally.
    const failing = vi.spyOn(store, 'entries').mockRejectedValueOnce(new Error('IndexedDB cerrado'));
    await expect(copies.read('Protocolos', 'uidA')).rejects.toThrow('IndexedDB cerrado');
    failing.mockRestore();
    await copies.keep('Protocolos', 'uidA', protocolos);
    expect(await copies.read('Protocolos', 'uidA')).toEqual(protocolos);
  });
});
