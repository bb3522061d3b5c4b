/*
 * Checks contentStep as a pure function: a table row gives a course, a stored status and the
 * markers held, and states the step expected on leaving a module. The step helper fills in
 * whatever a row leaves out, so a row names only what differs from a fresh user leaving module "1"
 * of three. The last test pins the marker text, under which earlier counting is found again.
 */
import { CloudBranch } from '../../cloud/cloud-value';
import { type ContentStep, type StepContext, contentStep, markerKey, moduleMarkers } from './content-step';

const ANA = 'uid-ana';
/**
 * Has the shape the page writes for a seen mark: a child named after the uid whose index field
 * repeats it.
 */
const seenBy = (...uids: string[]) => Object.fromEntries(uids.map((uid) => [uid, { index: uid }]));

/** Modules "1", "2", "3" of a course; `seen` gives each module's seen marks. */
function course(seen: Record<string, string[]>, n = 3): CloudBranch {
  return CloudBranch.fromValue(
    Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), { index: String(i + 1), name: `M${i + 1}`, seen: seenBy(...(seen[i + 1] ?? [])) }])),
  );
}

/**
 * A fresh Set and course are built per call, so no row can affect another.
 */
const step = (fields: Partial<StepContext>): ContentStep | null =>
  contentStep({ status: 0, repositorio: course({}), itemIndex: '1', uid: ANA, counted: new Set(), ...fields });

describe('the progress step on leaving a module', () => {
  // A null result and { seenMark: false, progress: null } differ: null stops the page before it
  // stores a marker, while the empty step still lets it store one. The levels follow k modules out
  // of n + 1 shares: leaving module "1" of four with 2, 3 and 4 seen gives k = 4, so 400 / 5 = 80,
  // written over a status of "60" but not over "80".
  it.each<[string, Partial<StepContext>, ContentStep | null]>([
    ['first module of three', {}, { seenMark: true, progress: 25 }],
    ['status "60" reads as a number', { status: '60', repositorio: course({ 2: [ANA], 3: [ANA], 4: [ANA] }, 4) }, { seenMark: true, progress: 80 }],
    ['status "80" as a number already holds every module', { status: '80', repositorio: course({ 2: [ANA], 3: [ANA], 4: [ANA] }, 4) }, { seenMark: true, progress: null }],
    ['not enrolled', { status: 'not' }, null],
    ['an approved course', { status: 100 }, null],
    ['progress above 100 left by older versions', { status: 120 }, null],
    ['no status', { status: undefined }, null],
    ['already counted on this device for this user', { counted: new Set(['1']) }, null],
    ['a module the course does not hold', { itemIndex: '9' }, null],
    ['the index given as a number', { itemIndex: 1 }, { seenMark: true, progress: 25 }],
    ['seen on another device: nothing more to add', { status: 25, repositorio: course({ 1: [ANA] }) }, { seenMark: false, progress: null }],
    ["another user's mark counts for nothing", { repositorio: course({ 1: ['uid-otro'], 2: ['uid-otro'] }) }, { seenMark: true, progress: 25 }],
    ['a lost progress write is made good', { status: 25, repositorio: course({ 1: [ANA], 2: [ANA] }), itemIndex: '2' }, { seenMark: false, progress: 50 }],
    ['a lost seen mark is written again, with no progress to add', { status: 25, repositorio: course({}) }, { seenMark: true, progress: null }],
    [
      'a module counted on this device since the course was handed over counts as seen',
      { status: 25, repositorio: course({}), itemIndex: '2', counted: new Set(['1']) },
      { seenMark: true, progress: 50 },
    ],
    ['status above the level reached (stored elsewhere)', { status: 60 }, { seenMark: true, progress: null }],
    ['two modules: 33.34, not 33', { repositorio: course({}, 2) }, { seenMark: true, progress: 33.34 }],
    ['two modules, the second: 66.67, the threshold', { status: 33.34, repositorio: course({ 1: [ANA] }, 2), itemIndex: '2' }, { seenMark: true, progress: 66.67 }],
    ['a status with a fraction is not cut', { status: 16.7, repositorio: course({ 1: [ANA] }, 5), itemIndex: '2' }, { seenMark: true, progress: 33.34 }],
    ['the last of one module', { repositorio: course({}, 1) }, { seenMark: true, progress: 50 }],
  ])('%s', (_case, fields, expected) => {
    expect(step(fields)).toEqual(expected);
  });

  it('the marker is per user, course and module', () => {
    expect(markerKey('1', '2', ANA)).toBe('curso-1-contenido-2-uid-ana');
    expect(markerKey(3, 4, 'uid-otro')).toBe('curso-3-contenido-4-uid-otro');
    // The key is what contentStep looks up in counted; the marker is what the device store is
    // asked for.
    expect(moduleMarkers('1', course({}, 2), ANA)).toEqual([
      { key: '1', marker: 'curso-1-contenido-1-uid-ana' },
      { key: '2', marker: 'curso-1-contenido-2-uid-ana' },
    ]);
  });
});
