/*
 * Walks a student through one course per module count and checks that the database rules accept
 * each stored progress value in order. The rules world starts once with a namespace for each
 * count, and each case enrols, climbs the levels to 100, then tries to pass it. Levels come from
 * the app's own progressLevel, so the rules are tested against what that function yields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeText } from '../../src/cloud/date-time';
import { progressLevel } from '../../src/entries/course-progress';
import { namespacesFor, RulesWorld } from './support/rules-app-fixture.js';

// Every progress the course screens store, written in turn as a user works through a course:
// the rules, which let progress only rise and never pass 100, must take each one.
const ENROLMENT = 'Usuarios/{A}/Cursos/1';
/**
 * Counts run from 0 to 30. With 0 modules no level is computed, so enrolment at 0 is followed
 * directly by 100.
 */
const modules = Array.from({ length: 31 }, (_, n) => n);
const namespaces = namespacesFor(modules);
let world: RulesWorld;

beforeAll(async () => {
  world = await RulesWorld.start([...namespaces.values()]);
});

afterAll(async () => {
  await world?.stop();
});

describe('course progress under the app rules', () => {
  it.each(modules)('%i modules: enrolment, every level, then 100 are accepted in turn; above 100 is refused', async (n) => {
    const ns = namespaces.get(n)!;
    const client = await world.client(ns, 'A');
    try {
      const at = dateTimeText(new Date());
      expect(await world.attempt(client, { merge: 'Alumnos/1/{A}', fields: { enrolled_at: at, index: '{A}', name: '', fullname: ' ' } })).toBe(true);
      expect(await world.attempt(client, { merge: ENROLMENT, fields: { enrolled_at: at, index: '1', progress: 0 } })).toBe(true);
      const levels = [...Array.from({ length: n }, (_, k) => progressLevel(k + 1, n)), 100];
      const accepted: number[] = [];
      // Sent one at a time, because each value is judged against the one stored before it.
      for (const progress of levels) {
        if (await world.attempt(client, { merge: ENROLMENT, fields: { progress } })) accepted.push(progress);
      }
      expect(accepted).toEqual(levels);
      expect(await world.attempt(client, { merge: ENROLMENT, fields: { progress: 100.01 } })).toBe(false);
      expect(JSON.parse(world.stored(ns, `${ENROLMENT.replace('{A}', world.users.A.uid)}/progress`))).toBe(100);
    } finally {
      await client.close();
    }
  });
});
