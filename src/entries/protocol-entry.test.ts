/*
 * Takes protocol records through the whole handover: branch to entries, entry to JSON text, and
 * text back to an entry. What matters throughout is that an absent field stays absent and is not
 * turned into an empty text.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { protocolEntries, protocolText, readProtocol } from './protocol-entry';

const entriesOf = (json: unknown) => protocolEntries(CloudBranch.fromValue(json));

describe('protocol entries', () => {
  it.each([
    ['every field', { index: 'p1', title: 'RCF', description: 'Doppler', img_link: '/demo/img/p.svg', file: '/demo/lectura/p.html' }],
    ['an empty picture address', { index: 'p3', title: 'Anemia', description: 'x', img_link: '', file: '/demo/lectura/a.html' }],
    ['no picture address', { index: 'p4', title: 'Gemelar', file: '/demo/lectura/g.html' }],
    ['the title alone', { title: 'Solo título' }],
    ['nothing', {}],
  ])('with %s: the absent fields stay absent, and the JSON text round trip gives the entry back', (_, record) => {
    // `extra` is not among the copied fields, so it must be gone from the entry.
    const [entry] = entriesOf({ k: { ...record, extra: 'no se copia' } });
    expect(entry).toEqual(record);
    const text = protocolText(entry);
    expect(readProtocol(text)).toEqual(record);
    // The quoted name is looked for, not its value, so an empty `img_link` still counts as
    // written.
    for (const field of ['index', 'title', 'description', 'img_link', 'file']) {
      expect(text.includes(`"${field}"`)).toBe(field in record);
    }
  });

  it('keeps the empty picture address apart from a missing one', () => {
    const [empty, missing] = entriesOf({ 1: { title: 'a', img_link: '' }, 2: { title: 'b' } }).map((e) => readProtocol(protocolText(e)));
    expect(empty.img_link).toBe('');
    expect('img_link' in missing).toBe(false);
  });

  it('writes numbers as the texts the screen shows', () => {
    expect(entriesOf({ 7: { index: 7, title: 12 } })).toEqual([{ index: '7', title: '12' }]);
  });

  // Each text stops at a different point: the first two fail to parse, null and a bare string are
  // no objects, the array has none of the named fields, and the last holds values that are not
  // strings.
  it.each(['', 'no es JSON', 'null', '"texto"', '[1,2]', '{"title": 5, "file": {"a": 1}}'])('a text that is no entry, %j, reads as an empty one', (text) => {
    expect(readProtocol(text)).toEqual({});
  });

  it('lists in key order and passes over leaves', () => {
    expect(entriesOf({ b: { title: 'B' }, 1: { title: 'Uno' }, hoja: 3 }).map((e) => e.title)).toEqual(['Uno', 'B']);
  });
});
