const UNIT_MS: Readonly<Record<string, number>> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** A duration written as a whole number and a unit (`90s`, `30m`, `24h`, `7d`), in milliseconds; null when malformed. */
export function parseDuration(text: string): number | null {
  const match = /^([1-9]\d*)([smhd])$/.exec(text);
  return match ? Number(match[1]) * UNIT_MS[match[2]!]! : null;
}
