/*
 * Checks how delivered research records become list entries with a short `fecha` derived from
 * `created_at`. The Spanish date setting is made once before the tests, as the formatting needs
 * it. The cases cover complete and sparse records, the date forms accepted or refused, and the
 * order of the list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { useSpanishDates } from './dates';
import { researchEntries } from './research-entry';

// As start-up does: the research list never waits for the catalogue to set the language.
beforeAll(() => useSpanishDates());

const full = {
  index: 'r1',
  title: 'Velocidad de la ACM',
  author: 'Dra. Ruiz',
  description: 'Estudio prospectivo',
  created_at: '2019-03-05',
  img_url: '/demo/img/a.svg',
  evidencia_url: '/demo/lectura/a.html',
  multimedia: '/demo/video/a.html',
  evidencia: 'archivo viejo',
};

describe('research entries', () => {
  it('copies every field of a record and adds the short date', () => {
    expect(researchEntries(CloudBranch.fromValue({ r1: full }))).toEqual([{ ...full, fecha: '05/03/2019' }]);
  });

  it('shows the empty text for the fields a record lacks, carried ones staying absent', () => {
    // `toEqual` treats an undefined property and an absent one alike, so the undefined fields here
    // also match entries without those keys.
    expect(researchEntries(CloudBranch.fromValue({ r2: { title: 'Solo título' } }))).toEqual([
      { index: undefined, title: 'Solo título', author: '', description: '', created_at: undefined, fecha: '', img_url: '', evidencia_url: '', multimedia: '', evidencia: undefined },
    ]);
  });

  // A refused date gives the empty text, never a near guess: 30 February does not roll over into
  // March. The epoch case is built from local time, so it expects the same day in any time zone.
  it.each([
    ['a date-only text', '2019-03-05', '05/03/2019'],
    ['a date-time', '2019-03-05T14:30:00', '05/03/2019'],
    ['the last day of a year', '2026-12-31', '31/12/2026'],
    ['a missing date', undefined, ''],
    ['an invalid date', '2019-02-30', ''],
    ['a date in words', 'marzo 2019', ''],
    ['one-digit month and day', '2019-3-5', '05/03/2019'],
    ['a blank before the time', '2019-03-05 10:00', '05/03/2019'],
    ['epoch milliseconds', new Date(2019, 2, 5, 10, 0).getTime(), '05/03/2019'],
    ['a day-first text', '05/03/2019', ''],
    ['a slashed text, year first', '2019/03/05', ''],
    ['a fraction of a millisecond', 1_551_744_000_000.5, ''],
  ])('fecha for %s: %j', (_, created_at, fecha) => {
    const [entry] = researchEntries(CloudBranch.fromValue({ r1: { title: 'x', created_at } }));
    expect(entry.fecha).toBe(fecha);
  });

  it('lists every record in key order, neither filtered nor sorted by date, passing over leaves', () => {
    // Key order puts 2 before 10 and both before `a`. Text order would start with "Diez", and date
    // order would end with it, so the expected list rules out both.
    const delivered = CloudBranch.fromValue({
      a: { title: 'A', created_at: '2020-01-01' },
      10: { title: 'Diez', created_at: '2027-01-01' },
      2: { title: 'Dos', created_at: '2010-01-01' },
      suelto: 'no es un registro',
    });
    expect(researchEntries(delivered).map((e) => e.title)).toEqual(['Dos', 'Diez', 'A']);
  });

  it('an absent branch gives no entry', () => {
    expect(researchEntries(CloudBranch.fromValue(null))).toEqual([]);
  });
});
