/**
 * Writers that keep a server busy with sets and three-path merges, recording when each write
 * was sent and when it was acknowledged, so a copy taken meanwhile can be judged against them:
 *   startTimedWriters(sockets) -> { writes, stop() }
 *   judgeCopy(tree, writes, copyStart, copyEnd) -> what a consistent copy may not show
 */
import type { RawSocket } from './harness.js';

export interface TimedWrite {
  /** `sets/<key>` or a merge's key under `merges/a|b|c`. */
  kind: 'set' | 'merge';
  key: string;
  sentAt: number;
  ackedAt: number | null;
}

const IN_FLIGHT = 10;

export function startTimedWriters(sockets: readonly RawSocket[]): { writes: TimedWrite[]; stop(): Promise<void> } {
  const writes: TimedWrite[] = [];
  let stopped = false;
  const loops = sockets.map(async (s, writer) => {
    let seq = 0;
    const one = async () => {
      seq += 1;
      const key = `w${writer}-${seq}`;
      const write: TimedWrite = { kind: writer % 2 === 0 ? 'set' : 'merge', key, sentAt: performance.now(), ackedAt: null };
      writes.push(write);
      const reply = write.kind === 'set'
        ? await s.request('p', { p: `/sets/${key}`, d: { seq } })
        : await s.request('m', { p: '/merges', d: { [`a/${key}`]: seq, [`b/${key}`]: seq, [`c/${key}/deep`]: true } });
      if (reply.s === 'ok') write.ackedAt = performance.now();
    };
    const lanes = Array.from({ length: IN_FLIGHT }, async () => {
      while (!stopped) await one();
    });
    await Promise.all(lanes);
  });
  return {
    writes,
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

type Tree = { sets?: Record<string, unknown>; merges?: Record<'a' | 'b' | 'c', Record<string, unknown>> } | null;

/** Writes acknowledged before the copy began and missing from it; merges half there; writes sent after it ended yet present. */
export function judgeCopy(tree: Tree, writes: readonly TimedWrite[], copyStart: number, copyEnd: number) {
  const sets = tree?.sets ?? {};
  const merges = { a: {}, b: {}, c: {}, ...tree?.merges };
  const present = (w: TimedWrite) => (w.kind === 'set' ? w.key in sets : w.key in merges.a);
  const mergeKeys = new Set([...Object.keys(merges.a), ...Object.keys(merges.b), ...Object.keys(merges.c)]);
  const sentAt = new Map(writes.map((w) => [`${w.kind}/${w.key}`, w.sentAt]));
  const shown = [...Object.keys(sets).map((k) => `set/${k}`), ...[...mergeKeys].map((k) => `merge/${k}`)];
  return {
    ackedBeforeButMissing: writes.filter((w) => w.ackedAt !== null && w.ackedAt < copyStart && !present(w)).map((w) => w.key),
    halfMerges: [...mergeKeys].filter((k) => !(k in merges.a && k in merges.b && k in merges.c)),
    fromAfterTheEnd: shown.filter((k) => !((sentAt.get(k) ?? Infinity) < copyEnd)),
    ackedBeforeCount: writes.filter((w) => w.ackedAt !== null && w.ackedAt < copyStart).length,
  };
}
