/**
 * The countdown of an exam or a case quiz. The seconds left are read from the clock at every
 * tick, against the instant the screen loaded plus the limit, so time spent with the phone
 * locked (when timers sleep) counts.
 */

export const TICK_MS = 1000;

/**
 * The limit in whole minutes, from a number or a text holding one; null when it is not a
 * positive number of minutes (such an exam cannot be timed).
 */
export function timeLimitMinutes(tiempoTotal: unknown): number | null {
  const value = typeof tiempoTotal === 'number' ? tiempoTotal : typeof tiempoTotal === 'string' && tiempoTotal.trim() !== '' ? Number(tiempoTotal) : Number.NaN;
  const minutes = Math.trunc(value);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : null;
}

/** The instant the time runs out, in milliseconds since the epoch. */
export function deadlineOf(loadedAt: Date, minutes: number): number {
  return loadedAt.getTime() + minutes * 60_000;
}

/** Whole seconds left at `now`; a tick that comes a little early or late still counts one second. */
export function secondsLeft(deadline: number, now: Date): number {
  return Math.max(0, Math.round((deadline - now.getTime()) / 1000));
}

/** Minutes, a colon and seconds, without leading zeros: "30:0", "29:59", "0:9". */
export function getTime(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${seconds % 60}`;
}
