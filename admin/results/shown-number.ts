/** A grade or percentage as the staff read it; a dash when there is none. */
export function shownNumber(value: number | null): string {
  return value === null || Number.isNaN(value) ? '—' : String(value);
}
