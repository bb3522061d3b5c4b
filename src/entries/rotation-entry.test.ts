/*
 * Checks both halves of the rotation screens' data: the entries built from stored records, and the
 * applications typed against them. Entries are compared field by field, with their keys and order.
 * Applications are checked for what gets sent, for the limits of the inputs, and for which problem
 * is reported when one may not go.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { APPLICATION_INPUTS, INVALID_MAIL, MISSING_DATA, applicationProblem, rotationApplication, rotationEntries } from './rotation-entry';

describe('rotation entries', () => {
  it('copies the fields and takes applications for every rotation, past ones included', () => {
    // The dates are free text in the past, and `canApply` must still come out true.
    const record = {
      index: 'r1', title: 'Terapia fetal', start_date: '1 de marzo de 2019', end_date: '30 de marzo de 2019', availability: '2', cost: '$500',
      duration: '4 semanas', description: 'Láser', dates_apply: 'enero', img_url: '/demo/img/r.svg', topic_details: 'Cirugía',
    };
    // The stored record also holds somebody's application under `solicitudes`. `toEqual` fails on
    // an extra defined property, so this shows that applications are not copied into the entry.
    expect(rotationEntries(CloudBranch.fromValue({ r1: { ...record, solicitudes: { '-a': { name: 'Otra' } } } }))).toEqual([{ key: 'r1', ...record, canApply: true }]);
  });

  it('shows empty texts for the fields a record lacks', () => {
    // Fields read as text become empty strings, those read as raw children stay undefined.
    // `toEqual` treats an undefined property like an absent one, so those lines only prove that no
    // value appears.
    expect(rotationEntries(CloudBranch.fromValue({ 2: { title: 'Sin fechas' } }))).toEqual([
      {
        key: '2', index: undefined, title: 'Sin fechas', start_date: '', end_date: '', availability: '', cost: '', duration: '', description: '',
        dates_apply: undefined, img_url: undefined, topic_details: undefined, canApply: true,
      },
    ]);
  });

  it('carry their own key, whatever their index says, and pass over leaves', () => {
    const entries = rotationEntries(CloudBranch.fromValue({ r1: { index: 'r2', title: 'A' }, r2: 'hoja', 7: { index: 7, title: 'B' } }));
    // Record r1 claims the index "r2", but applications are filed by key, so the key must not be
    // taken from the index. The leaf under r2 gives no entry.
    expect(entries.map((e) => [e.key, e.index])).toEqual([['7', 7], ['r1', 'r2']]);
  });

  it('lists in key order', () => {
    // Numeric keys sort as numbers, ahead of the others: 2 comes before 10, although "10" is
    // smaller as text.
    expect(rotationEntries(CloudBranch.fromValue({ a: { title: 'A' }, 10: { title: 'Diez' }, 2: { title: 'Dos' } })).map((e) => e.title)).toEqual(['Dos', 'Diez', 'A']);
  });
});

describe('rotation applications', () => {
  it('carry the typed texts as they are, with the sender and the date', () => {
    const typed = { name: ' Ana ', special: '', mail: 'ana@correo.es', phone: '' };
    // The blanks around the name and the empty texts survive: building the application neither
    // trims nor checks.
    expect(rotationApplication(typed, 'uid-1', '2026-12-24T10:00:00.000Z')).toEqual({ ...typed, index: 'uid-1', date: '2026-12-24T10:00:00.000Z' });
  });

  it('ask for the four texts with the keyboards they need, no longer than the rules take', () => {
    // The lengths are written out instead of imported, so a changed limit fails here until this
    // list is changed too.
    expect(APPLICATION_INPUTS.map((i) => [i.name, i.placeholder, i.type, i.maxLength])).toEqual([
      ['name', 'Nombre Completo', 'text', 200],
      ['special', 'Especialidad', 'text', 200],
      ['mail', 'Correo', 'email', 320],
      ['phone', 'Teléfono', 'tel', 100],
    ]);
  });
});

describe('what keeps an application from being sent', () => {
  // Complete and valid; each case below spoils it in one place, so the reported problem has a
  // single cause.
  const FULL = { name: 'Ana Pérez', special: 'Ginecología', mail: 'ana@correo.es', phone: '55 1234 5678' };

  it.each<[string, Record<string, string>, unknown]>([
    ['all four fields', FULL, null],
    ['a sub-domain', { ...FULL, mail: 'ana.perez@hospital.salud.mx' }, null],
    ...(['name', 'special', 'mail', 'phone'] as const).flatMap((field): [string, Record<string, string>, unknown][] => [
      [`${field} empty`, { ...FULL, [field]: '' }, MISSING_DATA],
      [`${field} only blanks`, { ...FULL, [field]: ' \t ' }, MISSING_DATA],
    ]),
    ['every field empty', { name: '', special: '', mail: '', phone: '' }, MISSING_DATA],
    ['an e-mail without "@"', { ...FULL, mail: 'ana.correo.es' }, INVALID_MAIL],
    ['an e-mail with two "@"', { ...FULL, mail: 'ana@x@correo.es' }, INVALID_MAIL],
    ['nothing before the "@"', { ...FULL, mail: '@correo.es' }, INVALID_MAIL],
    ['an undotted domain', { ...FULL, mail: 'ana@correo' }, INVALID_MAIL],
    ['a domain ending in a dot', { ...FULL, mail: 'ana@correo.' }, INVALID_MAIL],
    ['a domain starting with a dot', { ...FULL, mail: 'ana@.correo.es' }, INVALID_MAIL],
    ['a blank inside', { ...FULL, mail: 'ana perez@correo.es' }, INVALID_MAIL],
    ['a blank after it', { ...FULL, mail: 'ana@correo.es ' }, INVALID_MAIL],
  ])('%s: %j', (_case, typed, problem) => {
    // The blank check runs before the e-mail's shape, so a form with every field empty reports
    // missing data and not an invalid address. The e-mail is tested untrimmed, which is why one
    // trailing blank makes it invalid.
    expect(applicationProblem(typed as never)).toEqual(problem);
  });
});
