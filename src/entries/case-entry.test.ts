/*
 * Checks how stored clinical cases become list entries: their order, the fields carried over, what
 * stands in for missing ones, and which name a case goes by. Each test builds a small branch from
 * a plain object and converts it.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { convertCasos } from './case-entry';

describe('case entries', () => {
  it('lists the cases in key order, with details as the description and the questions branch', () => {
    const entries = convertCasos(
      CloudBranch.fromValue({
        a: { index: 'a', title: 'Caso A' },
        10: { index: '10', title: 'Caso 10', author: 'Dra. Ruiz', details: 'Gestación de 28 semanas', img_url: 'https://img.example/10.png', evidencia: 'https://docs.example/10', multimedia: 'https://video.example/10', created_at: '2026-09-14', questions: { 0: { question: '¿?' } } },
        2: { index: 2, title: 'Caso 2' },
        x: 'una hoja',
      }),
    );
    // The numeric keys come in number order, 2 before 10, where text order would put 10 first; "a"
    // follows them. The leaf under "x" is no record and yields no entry.
    expect(entries.map((e) => e.title)).toEqual(['Caso 2', 'Caso 10', 'Caso A']);
    expect(entries[1]).toMatchObject({ index: '10', author: 'Dra. Ruiz', description: 'Gestación de 28 semanas', img_url: 'https://img.example/10.png', evidencia: 'https://docs.example/10', multimedia: 'https://video.example/10', created_at: '2026-09-14' });
    expect(entries[1].questions.keys).toEqual(['0']);
  });

  it('a record missing its fields shows empty texts and no questions', () => {
    const [entry] = convertCasos(CloudBranch.fromValue({ 3: { title: 'Solo título' } }));
    expect(entry).toMatchObject({ index: '3', author: '', description: '', img_url: '', evidencia: '', multimedia: '' });
    expect(entry.created_at).toBeUndefined();
    expect(entry.questions.size).toBe(0);
  });

  it('names a case by its key, not by an index that would point at another case', () => {
    // The stored index differs from the key 4 on purpose, and the entry must carry the key.
    expect(convertCasos(CloudBranch.fromValue({ 4: { index: '../Cursos', title: 'x' } }))[0].index).toBe('4');
  });
});
