/*
 * Measures how many bytes a new account's start takes on a backend with no other users and on one
 * with 2,000, and requires the two figures to agree within 10 %. The setup starts one backend per
 * count and stores it, with its measured start, in two maps keyed by that count; the tests read
 * both back. The second test then writes as another user on the larger backend and watches the
 * frames reaching the phone measured there, so that phone stays open until the teardown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { createAccount } from './support/accounts';
import { startBackend, type RunningBackend } from './support/backend';
import { signInClient, type UserClient } from './support/cloud-client';
import { demoTreeFile, measureStart, type MeasuredStart } from './support/scale';

// What a fresh account downloads to reach the course list must not grow with the other users.
const OTHER_USERS = [0, 2000] as const;
const PASSWORD = 'escala-2026';

const backends = new Map<number, RunningBackend>();
const starts = new Map<number, MeasuredStart>();

beforeAll(async () => {
  for (const count of OTHER_USERS) {
    const backend = await startBackend({ tree: demoTreeFile(count).file });
    // Stored before the measurement, so afterAll still disposes of the backend if measuring
    // throws.
    backends.set(count, backend);
    starts.set(count, await measureStart(backend.origin, { email: `nueva-${count}@clinica.example`, password: PASSWORD }));
  }
}, 300_000);

afterAll(async () => {
  for (const start of starts.values()) await start.phone.close();
  for (const backend of backends.values()) await backend.dispose();
});

describe("a fresh account's start beside other users' records", () => {
  it('home and catalogue receive the same bytes, within 10 %, with 0 and with 2,000 other users', async () => {
    const [none, many] = OTHER_USERS.map((count) => starts.get(count)!.figures.bytes);
    // Zero bytes would also make the ratio below NaN or Infinity.
    expect(none).toBeGreaterThan(0);
    // With 500,000 bytes for none, many may lie between 450,000 and 550,000; a shrinking start
    // fails as well as a growing one.
    expect(Math.abs(many - none) / none).toBeLessThanOrEqual(0.1);
    await expectNoSeriousA11yViolations(starts.get(2000)!.page, 'Cursos, con 2.000 usuarios más');
  });

  it("another user's exam, case and module records deliver no frame to this phone", async () => {
    const backend = backends.get(2000)!;
    const { frames, uid } = starts.get(2000)!;
    const other = { email: 'otra@clinica.example', password: PASSWORD };
    const otherUid = await createAccount(backend.origin, other);
    let client: UserClient | null = null;
    let own: UserClient | null = null;
    try {
      client = await signInClient(backend.origin, other.email, other.password);
      // Frames up to this index belong to the start itself and are left out of the checks below.
      const before = frames.length;
      await client.enrol('1');
      await client.mergeUpdate(`Usuarios/${otherUid}/Cursos/1/seen/1`, { index: otherUid });
      await client.append(`Usuarios/${otherUid}/Respuestas/Cursos/1/initial/Answers`, {
        answer: 'x', student_id: otherUid, question_number: 0, test_index: 'initial', correcta: 'no',
      });
      await client.append(`Usuarios/${otherUid}/Respuestas/Cursos/1/initial/questions/0`, { answer: 'x', student_id: otherUid });
      await client.mergeUpdate(`Usuarios/${otherUid}/Cursos/1/Tests/initial/Answered`, { student_id: otherUid, correct: 0 });
      await client.append(`Usuarios/${otherUid}/Respuestas/Casos/1/Answers`, {
        answer: 'x', student_id: otherUid, question_number: 0, test_index: '1', correcta: 'no',
      });
      await client.append(`Usuarios/${otherUid}/Respuestas/Casos/1/Copias`, { answer: 'x', student_id: otherUid });
      await client.mergeUpdate(`Usuarios/${otherUid}/Casos/1/Answered`, { student_id: otherUid, correct: 0 });
      // The phone's own enrolment, written after them on the same server, arrives after anything of theirs would have.
      own = await signInClient(backend.origin, `nueva-2000@clinica.example`, PASSWORD);
      expect(own.uid).toBe(uid);
      await own.enrol('2');
      // Polled because the frame arrives some time after the write; findIndex gives -1 until then.
      await expect.poll(() => frames.slice(before).findIndex((frame) => frame.includes(`Usuarios/${uid}/Cursos`))).toBeGreaterThanOrEqual(0);
      const since = frames.slice(before);
      // If the marker frame sat at index 2, this slice would hold the two frames before it and
      // fail.
      expect(since.slice(0, since.findIndex((frame) => frame.includes(`Usuarios/${uid}/Cursos`)))).toEqual([]);
      expect(since.filter((frame) => frame.includes(otherUid))).toEqual([]);
    } finally {
      // Either client is still null when a step before its sign-in failed.
      await client?.close();
      await own?.close();
    }
  });

  it('saw no console error and no failed request', () => {
    for (const start of starts.values()) expect(start.phone.problems).toEqual([]);
  });
});
