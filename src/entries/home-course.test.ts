/*
 * Follows course records from the stored branch to the cards of the home tab, and notification
 * records to their entries. The course list is built once and shared by the cases, which only read
 * it; each case brings its own enrolments, as the cards are worked out from both together.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { Enrolments } from './enrolments';
import { homeCourseCards, homeCourses } from './home-course';
import { notificationEntries } from './notification-entry';

const branch = (value: object) => CloudBranch.fromValue(value);

describe('the home tab', () => {
  const courses = homeCourses(branch({
    10: { index: '10', title: 'Diez', online: true, date_start: '2020-01-01' },
    2: { index: 2, title: 'Dos', date_start: '2029-01-01' },
    a: { index: 'a', title: 'Letra', online: true, date_start: '2021-01-01' },
    3: { index: '3', title: 'Tres', online: false },
  }));

  // Integer keys come first by value, so 2, 3, 10, then a. Neither the written order nor
  // `date_start` counts, and a missing `online` reads as false.
  it('keeps both kinds in key order, unsorted', () => {
    expect(courses.map((c) => [c.title, c.online])).toEqual([['Dos', false], ['Tres', false], ['Diez', true], ['Letra', true]]);
  });

  // "Letra" drops out because 100 is approved, while 120 is not and stays. "Dos" is in person, so
  // its bar is full at a progress of 30.
  it('shows the courses in progress: online with its progress, in person with a full bar', () => {
    const e = new Enrolments(branch({ 2: { index: '2', progress: 30 }, 10: { index: 10, progress: 62.5 }, a: { index: 'a', progress: 100 }, 3: { index: '3', progress: 120 } }));
    expect(homeCourseCards(courses, e).map((c) => [c.title, c.progreso, c.barra])).toEqual([
      ['Dos', '30', '100%'],
      ['Tres', '120', '100%'],
      ['Diez', '62.5', '62.5%'],
    ]);
  });

  it('shows no card without enrolments', () => {
    expect(homeCourseCards(courses, Enrolments.none)).toEqual([]);
  });

  it('builds notifications in key order, the picture empty when the record has none', () => {
    const entries = notificationEntries(branch({
      2: { title: 'Congreso', subtitle: 'Programa', img: '/demo/img/congreso.svg', tag: 'congreso' },
      1: { title: 'Curso nuevo', subtitle: 'Inscripciones', index: '1' },
    }));
    expect(entries.map((n) => [n.title, n.subtitle, n.img])).toEqual([['Curso nuevo', 'Inscripciones', ''], ['Congreso', 'Programa', '/demo/img/congreso.svg']]);
    expect(entries[1].tag).toBe('congreso');
  });
});
