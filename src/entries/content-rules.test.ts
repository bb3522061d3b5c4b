/*
 * Checks the content rules from both sides: the valid samples and the demo content must give no
 * refusals, and each altered sample must be refused at the expected field. The samples are shared
 * with the builders' test, so what is accepted here is also what gets built there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { changedSample, REFUSED_SAMPLES, VALID_SAMPLES } from '../testing/content-samples';
import { branchRefusals, CONTENT_BRANCHES, contentRefusals, refusalText, type ContentBranch, type ContentKind } from './content-rules';

const refusalsOf = (kind: ContentKind, key: string, record: unknown) => contentRefusals(kind, key, CloudBranch.fromValue(record));

describe('the content rules', () => {
  it.each(Object.entries(VALID_SAMPLES))('accept the valid %s', (kind, { key, record }) => {
    expect(refusalsOf(kind as ContentKind, key, record)).toEqual([]);
  });

  it.each(REFUSED_SAMPLES)('refuse %s, naming the field', (_what, kind, changes, field) => {
    const { key, record } = changedSample(kind, changes);
    const refusals = refusalsOf(kind, key, record);
    // The whole list is compared, so a change that sets off a second refusal fails as well.
    expect(refusals.map((r) => r.field)).toEqual([field]);
    expect(refusalText(refusals[0]!)).toMatch(new RegExp(`^${field.replace(/\//g, '\\/')}: `));
  });

  it('accept reading material anywhere at the app\'s own origin, which opens in the in-app browser, not in a frame', () => {
    // The type matters: a "video" would have its address checked by the stricter frame rule.
    expect(refusalsOf('module', '-Nmod', { ...VALID_SAMPLES.module.record, type: 'lectura', url: '/outbox' })).toEqual([]);
  });

  it('accept keys and indexes that spell the same number, and an exam time with a blank before the suffix', () => {
    expect(refusalsOf('course', '7', { ...VALID_SAMPLES.course.record, index: 7 })).toEqual([]);
    expect(refusalsOf('exam', 'final', { ...VALID_SAMPLES.exam.record, index: 'final', start_time: '09:30 AM' })).toEqual([]);
  });

  it('refuse a leaf where a record belongs', () => {
    // The text is passed as it is, without a branch around it. Its refusal names no field, so the
    // message has no prefix and starts with a capital.
    expect(contentRefusals('course', '1', 'texto').map(refusalText)).toEqual(['Debe ser un registro con sus campos.']);
  });

  it.each(Object.keys(CONTENT_BRANCHES))('accept every record of the demo content in %s', (branch) => {
    const value = CloudBranch.fromValue(JSON.parse(readFileSync(`content/${branch}.json`, 'utf8')));
    // An empty branch has nothing to refuse and would pass the next check without testing a
    // record.
    expect(value.size).toBeGreaterThan(0);
    expect(branchRefusals(branch as ContentBranch, value)).toEqual([]);
  });

  it('name the record in the refusals of a whole branch', () => {
    // Both records get an index equal to their key, so the empty title of "a" is the only fault
    // and "b" adds nothing.
    const cursos = CloudBranch.fromValue({ a: { ...VALID_SAMPLES.course.record, index: 'a', title: '' }, b: { ...VALID_SAMPLES.course.record, index: 'b' } });
    expect(branchRefusals('Cursos', cursos).map((r) => r.field)).toEqual(['a/title']);
  });
});
