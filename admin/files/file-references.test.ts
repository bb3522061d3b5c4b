/*
 * Checks fileReferences against two small branches that mix true references with near misses,
 * covering the match itself and the place names built from the records above.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../../src/cloud/cloud-value';
import { fileReferences } from './file-references';

const ADDRESS = '/archivos/Q2xhc2UgZGUgZWplbXBsbzE.pdf';

/**
 * Two modules match. The rest come close: img has another extension, "-Nm3" holds the address
 * after a path and query instead of a bare origin, and "-Nm4" has one extra character at the end.
 */
const cursos = CloudBranch.fromValue({
  '-Na': {
    title: 'Ecocardiografía fetal',
    img: ADDRESS.replace('.pdf', '.png'),
    Repositorio: {
      '-Nm1': { name: 'Lectura del ductus', url: ADDRESS },
      '-Nm2': { name: 'Vídeo', url: `https://servidor.clinica.local${ADDRESS}` },
      '-Nm3': { name: 'Otra', url: `https://otro.example/descarga?de=${ADDRESS}` },
    },
  },
  '-Nb': { title: 'Sin material', Repositorio: { '-Nm4': { name: 'Nada', url: `${ADDRESS}x` } } },
});
/**
 * The spaces test trimming, and the empty title must still take its place in the trail as "(sin
 * título)".
 */
const research = CloudBranch.fromValue({ '-Nr': { title: '', evidencia_url: ` ${ADDRESS} ` } });

describe('the records that point at an uploaded file', () => {
  it('finds the address, alone or at an origin, at any depth, named by the records above it', () => {
    expect(fileReferences(ADDRESS, [{ label: 'Cursos', branch: cursos }, { label: 'Investigación', branch: research }])).toEqual([
      { place: 'Cursos › Ecocardiografía fetal › Lectura del ductus', field: 'url' },
      { place: 'Cursos › Ecocardiografía fetal › Vídeo', field: 'url' },
      { place: 'Investigación › (sin título)', field: 'evidencia_url' },
    ]);
  });

  it('finds nothing for a file no record names', () => {
    expect(fileReferences('/archivos/AAAAAAAAAAAAAAAAAAAAAA.mp4', [{ label: 'Cursos', branch: cursos }])).toEqual([]);
  });
});
