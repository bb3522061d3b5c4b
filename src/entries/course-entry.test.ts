/*
 * Checks how course records become catalogue entries, how those entries are sorted and split into
 * sections, and what status the detail receives. Plain objects are wrapped as cloud branches, and
 * the user's enrolments are passed in beside them, so each case controls both inputs of
 * courseEntry. The section cases share one list of entries and one set of enrolments, both built
 * once and only read. Later cases pass different enrolments with an existing entry, to tell the
 * progress frozen in the entry from the current one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { catalogueSections, courseEntries, courseEntry, courseStatus, cualCursos } from './course-entry';
import { useSpanishDates } from './dates';
import { Enrolments } from './enrolments';

// The expected fecha holds a Spanish month name, so the language is set before the first case
// runs. Describe bodies run earlier than this hook: entries built there must not depend on it.
beforeAll(() => useSpanishDates());

const branch = (value: object) => CloudBranch.fromValue(value);
const enrolments = (cursos: object = {}) => new Enrolments(branch(cursos));
/**
 * By default the user has no enrolments and the record is delivered under key "1". Cases that look
 * up another course pass the matching key as well.
 */
const entryOf = (record: object, e = enrolments(), key = '1') => courseEntry(key, branch(record), e);

describe('a course entry', () => {
  it('copies the record and fills what the cards need', () => {
    const record = {
      index: '1', title: 'Doppler fetal', online: true, description: 'Arteria umbilical y cerebral media.',
      date_start: '2019-03-05', img: '/demo/img/doppler.svg', tiempo_total: '90', topic: 'Doppler', start_time: '09:30AM',
      end_time: '06:00PM', initial_test: true, final_test: false, created_at: '2018-11-01', certif_test: 'sí',
      Repositorio: { 1: { index: '1', name: 'a' }, 2: { index: '2', name: 'b' }, 3: { index: '3', name: 'c' } },
      Tests: { initial: { index: 'initial', title: 'Inicial' } },
    };
    const entry = entryOf(record, enrolments({ 1: { index: '1', progress: 25 } }));
    expect(entry).toMatchObject({
      index: '1', title: 'Doppler fetal', online: true, description: 'Arteria umbilical y cerebral media.',
      description_complete: 'Arteria umbilical y cerebral media.', fecha: '5º marzo 2019', img: '/demo/img/doppler.svg',
      tiempo_total: '90', topic: 'Doppler', start_time: '09:30AM', end_time: '06:00PM', initial_test: true, final_test: false,
      created_at: '2018-11-01', certif_test: 'sí', date_start: '2019-03-05', modulos: 3, progress: 25,
    });
    expect(entry.Repositorio.keys).toEqual(['1', '2', '3']);
    expect(entry.Tests.keys).toEqual(['initial']);
  });

  it.each([
    ['100 units, whole', 'á'.repeat(100), 'á'.repeat(100)],
    ['101 units, cut to 100 and "..."', 'ñ'.repeat(101), 'ñ'.repeat(100) + '...'],
    ['absent, the empty text', undefined, ''],
  ])('description of %s', (_, description, shown) => {
    // The limit counts UTF-16 units of the original text, so the cut one is 103 units long with
    // its dots. An absent description shows as the empty text, while description_complete stays
    // undefined.
    const entry = entryOf({ index: '1', title: 'x', description });
    expect(entry.description).toBe(shown);
    expect(entry.description_complete).toBe(description);
  });

  it('gives empty branches, no picture and no date for what the record lacks', () => {
    const entry = entryOf({ index: '1', title: 'Taller' });
    expect(entry).toMatchObject({ img: '', fecha: '', modulos: 0, progress: false, description: '' });
    expect(entry.Repositorio.size + entry.Tests.size).toBe(0);
    // An absent field is left out of the entry altogether, not copied as undefined. The kind
    // filter tests for exactly true, so such a course still counts as in-person.
    expect('online' in entry).toBe(false);
  });

  it.each([
    ['number 2 against the enrolment "2"', 2, { 2: { index: '2', progress: 40 } }, 40],
    ['text "2" against the enrolment 2', '2', { 2: { index: 2, progress: 40 } }, 40],
    ['not enrolled', '2', { 3: { index: '3', progress: 40 } }, false],
  ])('progress with index %s', (_, index, cursos, progress) => {
    // The lookup uses the record's own index, and number 2 and text "2" must name the same course.
    // Without an enrolment the progress is false, which differs from an enrolled user's 0.
    expect(entryOf({ index, title: 'x' }, enrolments(cursos), '2').progress).toBe(progress);
  });

  it("carries the user's own branch of the course as delivered", () => {
    const own = { index: '2', progress: 40, seen: { '1': { index: 'u1' } }, Tests: { initial: { Answered: { student_id: 'u1', correct: 3 } } } };
    // Only the branch of this course is carried, including nested marks that the entry itself does
    // not interpret. Course 3 is there to show that a neighbour's branch stays out.
    expect(entryOf({ index: 2, title: 'x' }, enrolments({ 2: own, 3: { index: '3' } }), '2').own).toEqual(branch(own));
    expect(entryOf({ index: '4', title: 'x' }, enrolments({ 2: own }), '4').own.size).toBe(0);
  });

  it('takes the key when the record lacks its index', () => {
    // Enrolment lookups also go by this index, so the fallback to the key keeps a record without
    // one usable.
    expect(entryOf({ title: 'x' }, enrolments(), '4').index).toBe('4');
  });
});

describe('the catalogue list', () => {
  const titles = (cursos: object) => courseEntries(branch(cursos), enrolments()).map((e) => e.title);

  it('sorts by start date as text, equal dates in key order, a missing date first', () => {
    // The three March courses have keys 1, 4 and 10, so they show that ties keep numeric key
    // order; as text, "10" would come before "4". The comparison returns 0 for equal dates and the
    // stable sort leaves them in place. The missing date compares as the empty text, below every
    // other text.
    expect(titles({
      1: { index: '1', title: 'marzo-a', date_start: '2027-03-01' },
      2: { index: '2', title: 'enero', date_start: '2027-01-18' },
      3: { index: '3', title: 'sin fecha' },
      4: { index: '4', title: 'marzo-b', date_start: '2027-03-01' },
      10: { index: '10', title: 'marzo-c', date_start: '2027-03-01' },
      a: { index: 'a', title: 'febrero', date_start: '2027-02-08' },
    })).toEqual(['sin fecha', 'enero', 'febrero', 'marzo-a', 'marzo-b', 'marzo-c']);
  });

  it('compares code units, not the locale', () => {
    // The code units are 0x42 for "B", 0x62 for "b" and 0xE1 for "á", hence this order. A Spanish
    // collation would put "á" before both.
    expect(titles({ 1: { index: '1', title: 'b', date_start: 'b' }, 2: { index: '2', title: 'B', date_start: 'B' }, 3: { index: '3', title: 'á', date_start: 'á' } }))
      .toEqual(['B', 'b', 'á']);
  });

  it('is empty for no courses and skips leaves', () => {
    expect(titles({})).toEqual([]);
    // A leaf under a course key has no fields to read, so it is filtered out before an entry is
    // built.
    expect(titles({ 1: 'no es un curso', 2: { index: '2', title: 'Curso' } })).toEqual(['Curso']);
  });
});

describe('sections of the catalogue', () => {
  const cursos = branch({
    1: { index: '1', title: 'online nuevo', online: true },
    2: { index: '2', title: 'online cursando', online: true },
    3: { index: '3', title: 'online aprobado', online: true },
    4: { index: '4', title: 'presencial sin online' },
    5: { index: '5', title: 'presencial cursando', online: false },
    6: { index: '6', title: 'presencial aprobado', online: false },
    7: { index: '7', title: 'presencial pasado de 100', online: false },
  });
  // Covers the edges of enrolment: 99.5 is not yet approved, the text "100" is, and 0 still means
  // enrolled. Courses 1 and 4 have no enrolment.
  const mine = enrolments({ 2: { index: '2', progress: 99.5 }, 3: { index: 3, progress: '100' }, 5: { index: '5', progress: 0 }, 6: { index: '6', progress: 100 }, 7: { index: '7', progress: 120 } });
  // Runs while the cases are collected, before the language hook; the records have no date_start,
  // so fecha is empty either way.
  const entries = courseEntries(cursos, mine);
  const names = (list: { title: string }[]) => list.map((e) => e.title);

  it.each([
    ['online', ['online cursando'], ['online nuevo'], ['online aprobado']],
    ['presencial', ['presencial cursando', 'presencial pasado de 100'], ['presencial sin online'], ['presencial aprobado']],
  ] as const)('%s', (select, misCursos, otros, aprobados) => {
    // In these data every course of a kind lands in exactly one section. The progress of 120 is
    // expected under misCursos, not aprobados.
    const sections = catalogueSections(entries, select, mine);
    expect(names(sections.misCursos)).toEqual(misCursos);
    expect(names(sections.otrosCursos)).toEqual(otros);
    expect(names(sections.aprobados)).toEqual(aprobados);
  });

  it('lists a course without online among the in-person ones', () => {
    expect(names(cualCursos(entries, 'presencial'))).toContain('presencial sin online');
    expect(names(cualCursos(entries, 'online'))).not.toContain('presencial sin online');
  });

  it('hands the detail the progress stored at tap time, or "not"', () => {
    const entry = entries.find((e) => e.index === '2')!;
    expect(courseStatus(entry, mine)).toBe(99.5);
    // The entry was built at 99.5, yet 100 comes back: the status is read from the enrolments
    // passed in, with the entry giving only its index.
    expect(courseStatus(entry, enrolments({ 2: { index: '2', progress: 100 } }))).toBe(100);
    // Without an enrolment the answer is "not", even though the entry still holds its earlier
    // progress.
    expect(courseStatus(entry, enrolments())).toBe('not');
  });
});
