/*
 * Runs every entry builder over the valid sample record of its kind, so that content the rules
 * accept is known to come out as a usable entry. A table pairs each kind with its builder and with
 * a function that derives the expected fields from the same stored record. One parameterised test
 * wraps the sample in a branch under its own key, builds it, and compares the single entry with
 * that expectation. Spanish dates have to be set up before the rows run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { VALID_SAMPLES } from '../testing/content-samples';
import { convertCasos } from './case-entry';
import { conferenceEntries } from './conference-entry';
import type { ContentKind } from './content-rules';
import { convertContenido } from './course-content';
import { courseEntries } from './course-entry';
import { convertTests } from './course-exams';
import { useSpanishDates } from './dates';
import { Enrolments } from './enrolments';
import { notificationEntries } from './notification-entry';
import { protocolEntries } from './protocol-entry';
import { convertTest, shownAnswers } from './question-entry';
import { researchEntries } from './research-entry';
import { rotationEntries } from './rotation-entry';

// The course row expects a formatted date with a Spanish month name, "1º marzo 2027", so this must
// run before the builders do.
beforeAll(() => useSpanishDates());

/**
 * Values stay unknown because the kinds hold different fields; the expectations pass them through
 * as stored.
 */
type Stored = Record<string, unknown>;

/** What each builder makes of the one valid record of its kind that the content rules' tests accept. */
const BUILT: readonly (readonly [ContentKind, (branch: CloudBranch) => readonly object[], (record: Stored) => object])[] = [
  ['course', (b) => courseEntries(b, Enrolments.none), (r) => ({ title: r.title, description: r.description, img: r.img, fecha: '1º marzo 2027', modulos: 1 })],
  ['module', (b) => convertContenido(b, CloudBranch.empty), (r) => ({ name: r.name, description: r.description, type: r.type, url: r.url, programa: true, seen: false })],
  ['exam', (b) => convertTests(b, CloudBranch.empty, 'uid'), (r) => ({ index: 'initial', title: r.title, tiempo_total: r.tiempo_total, answered: false })],
  ['question', (b) => convertTest(b, () => 0).map(shownAnswers), (r) => [r.answer_1, r.answer_2, r.answer_3, r.answer_4].sort()],
  ['case', convertCasos, (r) => ({ title: r.title, author: r.author, description: r.details, evidencia: r.evidencia })],
  ['research', researchEntries, (r) => ({ title: r.title, author: r.author, fecha: '03/11/2026', evidencia_url: r.evidencia_url })],
  ['protocol', protocolEntries, (r) => ({ title: r.title, file: r.file })],
  ['conference', conferenceEntries, (r) => ({ title: r.title, congress_name: r.congress_name, conference_link: r.conference_link })],
  ['rotation', rotationEntries, (r) => ({ title: r.title, cost: r.cost, canApply: true })],
  ['notification', notificationEntries, (r) => ({ title: r.title, subtitle: r.subtitle, img: '' })],
];

describe('the entry builders on records the content rules accept', () => {
  it.each(BUILT)('build the valid %s into one entry showing its fields', (kind, build, shown) => {
    const { key, record } = VALID_SAMPLES[kind];
    const entries = build(CloudBranch.fromValue({ [key]: record }));
    // A builder that passes the record over gives 0 entries and fails here, before the first entry
    // is read.
    expect(entries).toHaveLength(1);
    // A question is built into a list of answers rather than an object. Its row sorts the expected
    // answers, so the built ones are sorted too and their order on screen plays no part.
    const built = kind === 'question' ? [...(entries[0] as string[])].sort() : entries[0];
    // Matches a subset: fields the builder adds beyond those in the row are ignored.
    expect(built).toMatchObject(shown(record));
  });
});
