/*
 * Checks how CloudBranch turns the SDK's plain values into ordered, keyed children, and how its
 * readers treat missing, leaf and branch values. Conversion happens once, in fromValue, for the
 * whole tree; child, branch, text, flag and fields then just look things up in the result. The
 * last group holds the same data against a record layout, where part of the check is done by the
 * type checker and not by the running test.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch, type RecordsOf, valueText } from './cloud-value';
import type { CourseRecord } from './records';

describe('ordered children of a delivered value', () => {
  it('lists whole-number keys numerically first, then text keys', () => {
    expect(CloudBranch.fromValue({ a: 1, '10': 2, '2': 3 }).keys).toEqual(['2', '10', 'a']);
  });

  it('turns the array the SDK makes of keys 0..n back into keyed children', () => {
    const branch = CloudBranch.fromValue([{ q: 'x' }, { q: 'y' }, { q: 'z' }]);
    expect(branch).toBeInstanceOf(CloudBranch);
    expect(Array.isArray(branch)).toBe(false);
    expect(branch.keys).toEqual(['0', '1', '2']);
    expect(branch.branch(1).text('q')).toBe('y');
  });

  it('skips the holes of an array with missing keys', () => {
    // The SDK's val() for keys 0, 1 and 3.
    const sparse = ['a', 'b', undefined, 'd'];
    // The index is taken before the gap is dropped, so "d" keeps key "3" and does not slide down
    // to "2".
    const branch = CloudBranch.fromValue(sparse);
    expect(branch.children).toEqual([
      { key: '0', value: 'a' },
      { key: '1', value: 'b' },
      { key: '3', value: 'd' },
    ]);
  });

  it('converts nested branches, arrays among them', () => {
    const branch = CloudBranch.fromValue({ initial: { questions: ['p', 'q'] }, final: { title: 'F' } });
    // Written as initial, final; text keys come back sorted, whatever order the object had.
    expect(branch.keys).toEqual(['final', 'initial']);
    const questions = branch.branch('initial').branch('questions');
    expect(questions).toBeInstanceOf(CloudBranch);
    expect(questions.keys).toEqual(['0', '1']);
  });

  it.each([
    ['absent', null],
    ['undefined', undefined],
    ['a leaf text', 'texto'],
    ['a leaf number', 3],
    ['an empty object', {}],
    ['an empty array', []],
  ])('%s gives an empty branch', (_name, value) => {
    // A leaf has no children, so reading it as a branch gives size 0 rather than an error; a
    // caller can go down a path without checking each step.
    const branch = CloudBranch.fromValue(value);
    expect(branch.size).toBe(0);
    expect(branch.children).toEqual([]);
  });

  it('finds children by key loosely', () => {
    const branch = CloudBranch.fromValue({ '3': { index: 3 }, abc: 'x' });
    expect(branch.child(3)).toBeInstanceOf(CloudBranch);
    // The very same object both times: nested branches are built with the tree, not anew at each
    // read.
    expect(branch.child('3')).toBe(branch.child(3));
    expect(branch.child('abc')).toBe('x');
    expect(branch.child('nope')).toBeUndefined();
  });

  it.each([
    ['title', 'Curso', 'Curso'],
    ['tiempo_total', 40, '40'],
    ['online', false, 'false'],
    ['missing', undefined, ''],
  ])('shows field %s as text %j', (field, value, shown) => {
    // The missing row still needs a non-empty record, so that it tests a lacking field and not an
    // empty branch.
    const branch = CloudBranch.fromValue(value === undefined ? { other: 1 } : { [field]: value });
    // The false row guards the test for undefined in valueText: a check for falsy values would
    // show an empty text instead of "false".
    expect(branch.text(field)).toBe(shown);
  });

  it('shows a branch-valued field as empty text and a missing truth value as false', () => {
    const branch = CloudBranch.fromValue({ Repositorio: { a: 1 }, online: true, programa: 'si' });
    expect(branch.text('Repositorio')).toBe('');
    expect(branch.flag('online')).toBe(true);
    expect(branch.flag('tryout')).toBe(false);
    // flag accepts nothing but the boolean true, so a non-empty text such as "si" does not count.
    expect(branch.flag('programa')).toBe(false);
  });

  it('gives its fields as a plain record with branches kept as branches', () => {
    const fields = CloudBranch.fromValue({ index: 'u1', Cursos: { '2': { progress: 10 } } }).fields();
    expect(fields.index).toBe('u1');
    // fields() unwraps one level only; deeper values still need the branch readers.
    expect(fields.Cursos).toBeInstanceOf(CloudBranch);
    expect((fields.Cursos as CloudBranch).branch(2).child('progress')).toBe(10);
  });
});

describe('a reader held to its record layout', () => {
  const courses = CloudBranch.fromValue({ c1: { title: 'Eco', Repositorio: { m1: { name: 'Cortes' } }, Tests: { final: { questions: { 0: { question: '¿Cuál?' } } } } } });
  // Needs no cast, since the loose layout of fromValue is any. It is the same object under a
  // stricter type, so nothing is converted or checked at run time.
  const typed: CloudBranch<RecordsOf<CourseRecord>> = courses;

  it('reads the fields its layout names, down through the branches it declares', () => {
    const course = typed.branch('c1');
    expect(course.text('title')).toBe('Eco');
    expect(course.branch('Repositorio').branch('m1').text('name')).toBe('Cortes');
    // A miss anywhere along this chain would give an empty branch and finally '', so the exact
    // text proves that each step found its child.
    expect(course.branch('Tests').branch('final').branch('questions').branch('0').text('question')).toBe('¿Cuál?');
  });

  // The proof lies in the ts-expect-error lines: the type checker reports one that has no error
  // below it. At run time the misspelt reads simply come out empty, which is all the expects can
  // see.
  it('does not compile a misspelt field, at any depth; a loose branch takes any', () => {
    const course = typed.branch('c1');
    // @ts-expect-error: no such field in a course record
    expect(course.text('titel')).toBe('');
    // @ts-expect-error: no such field in a content item
    expect(course.branch('Repositorio').branch('m1').text('nmae')).toBe('');
    // @ts-expect-error: no such branch in a course record
    expect(course.branch('Repositorios').size).toBe(0);
    expect(courses.branch('c1').text('titel')).toBe('');
  });

  // The rows mix types, so the value is declared unknown here and cast to the parameter type at
  // the call.
  it.each<[string, unknown, string]>([
    ['a text', 'Eco', 'Eco'],
    ['a number', 62.5, '62.5'],
    ['a truth value', false, 'false'],
    ['nothing', undefined, ''],
    ['a branch', CloudBranch.fromValue({ a: 1 }), ''],
  ])('shows %s as text', (_case, value, text) => {
    expect(valueText(value as Parameters<typeof valueText>[0])).toBe(text);
  });
});

