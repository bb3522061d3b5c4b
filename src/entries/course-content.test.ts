import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { type ContentEntry, convertContenido, getSeen, rDemas, rPrograma } from './course-content';

const UID = 'uid-ana';

const REPOSITORIO = {
  '10': { index: '10', name: 'Diez', type: 'lectura', url: '/demo/l.html', description: 'Notas', programa: true, tryout: true, duration: 12 },
  '2': { index: 2, name: 'Dos', type: 'video', url: 'https://video.example/2', seen: { [UID]: { index: UID } }, created_at: '2026-10-05' },
  a: { index: 'a', name: 'Otro usuario', type: 'video', seen: { 'uid-otro': { index: 'uid-otro' } } },
  b: { name: 'Sin índice', available_since: '2026-10-05' },
  leaf: 'no es un módulo',
};

describe('content entries', () => {
  const contenido = convertContenido(CloudBranch.fromValue(REPOSITORIO), UID);

  it('one per module, in key order, with the shown fields as texts and the carried ones copied', () => {
    expect(contenido).toEqual<ContentEntry[]>([
      { index: 2, name: 'Dos', description: '', type: 'video', url: 'https://video.example/2', programa: false, tryout: false, seen: true, created_at: '2026-10-05' },
      { index: '10', name: 'Diez', description: 'Notas', type: 'lectura', url: '/demo/l.html', programa: true, tryout: true, seen: false, duration: 12 },
      { index: 'a', name: 'Otro usuario', description: '', type: 'video', url: '', programa: false, tryout: false, seen: false },
      { index: 'b', name: 'Sin índice', description: '', type: '', url: '', programa: false, tryout: false, seen: false, available_since: '2026-10-05' },
    ]);
  });

  it('programme modules first, then the others, each in list order', () => {
    expect(rPrograma(contenido).map((c) => c.index)).toEqual(['10']);
    expect(rDemas(contenido).map((c) => c.index)).toEqual([2, 'a', 'b']);
  });

  it('no Repositorio: no modules', () => {
    expect(convertContenido(CloudBranch.empty, UID)).toEqual([]);
  });

  it.each([
    [{ [UID]: { index: UID } }, true],
    [{ [UID]: true }, true],
    [{ 'uid-otro': { index: UID } }, false],
    [{}, false],
  ])('seen branch %j: seen by the user %s', (seen, expected) => {
    expect(getSeen(CloudBranch.fromValue(seen), UID)).toBe(expected);
  });
});
