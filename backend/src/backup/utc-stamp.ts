/** A UTC time as it goes into a folder name: sortable, and with no character a file system refuses. */
export function utcStamp(time: number): string {
  return new Date(time).toISOString().replace(/:/g, '-');
}

const STAMP = /^(\d{4}-\d{2}-\d{2}T\d{2})-(\d{2})-(\d{2}\.\d{3}Z)$/;

/** The time of a stamp made by utcStamp, or null for any other text. */
export function stampTime(stamp: string): number | null {
  const match = STAMP.exec(stamp);
  if (!match) return null;
  const time = Date.parse(`${match[1]}:${match[2]}:${match[3]}`);
  return Number.isNaN(time) ? null : time;
}
