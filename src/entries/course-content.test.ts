/*
 * Checks how a course's stored modules and the user's seen marks are joined into content entries,
 * and how the entries are split into programme and other modules. The module's key links the two
 * branches.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { type ContentEntry, convertContenido, getSeen, rDemas, rPrograma } from './course-content';

const UID = 'uid-ana';

/**
 * Module "2" stores its index as a number, "b" has none, and "leaf" is not a record, so the
 * fixture covers an index kept as stored, one taken from the key, and a child passed over.
 */
const REPOSITORIO = {
  '10': { index: '10', name: 'Diez', type: 'lectura', url: '/demo/l.html', description: 'Notas', programa: true, tryout: true, duration: 12 },
  '2': { index: 2, name: 'Dos', type: 'video', url: 'https://video.example/2', created_at: '2026-10-05' },
  a: { index: 'a', name: 'Sin marca', type: 'video' },
  b: { name: 'Sin índice', available_since: '2026-10-05' },
  leaf: 'no es un módulo',
};
/** The user's seen marks of the course, by module key: module "2" only ("9" is none of its modules). */
const SEEN = { '2': { index: UID }, '9': { index: UID } };

describe('content entries', () => {
  // Converted once and shared by the next two tests, which only read it.
  const contenido = convertContenido(CloudBranch.fromValue(REPOSITORIO), CloudBranch.fromValue(SEEN));

  it('one per module, in key order, with the shown fields as texts and the carried ones copied', () => {
    expect(contenido).toEqual<ContentEntry[]>([
      { index: 2, name: 'Dos', description: '', type: 'video', url: 'https://video.example/2', programa: false, tryout: false, seen: true, created_at: '2026-10-05' },
      { index: '10', name: 'Diez', description: 'Notas', type: 'lectura', url: '/demo/l.html', programa: true, tryout: true, seen: false, duration: 12 },
      { index: 'a', name: 'Sin marca', description: '', type: 'video', url: '', programa: false, tryout: false, seen: false },
      { index: 'b', name: 'Sin índice', description: '', type: '', url: '', programa: false, tryout: false, seen: false, available_since: '2026-10-05' },
    ]);
  });

  it('programme modules first, then the others, each in list order', () => {
    expect(rPrograma(contenido).map((c) => c.index)).toEqual(['10']);
    // A module without the programme flag counts as false and lands in this second group.
    expect(rDemas(contenido).map((c) => c.index)).toEqual([2, 'a', 'b']);
  });

  it('no Repositorio: no modules', () => {
    expect(convertContenido(CloudBranch.empty, CloudBranch.fromValue(SEEN))).toEqual([]);
  });

  it('no seen marks: nothing seen', () => {
    expect(convertContenido(CloudBranch.fromValue(REPOSITORIO), CloudBranch.empty).filter((c) => c.seen)).toEqual([]);
  });

  // Only the presence of a child under the key counts: a bare true marks module 2 as seen just as
  // a record does, and a mark for 2 says nothing about 10.
  it.each<[object, string, boolean]>([
    [{ '2': { index: UID } }, '2', true],
    [{ '2': true }, '2', true],
    [{ '2': { index: UID } }, '10', false],
    [{ 2: { index: UID } }, '2', true],
    [{}, '2', false],
  ])("the user's seen marks %j: module %s seen %s", (seen, key, expected) => {
    expect(getSeen(CloudBranch.fromValue(seen), key)).toBe(expected);
  });
});
