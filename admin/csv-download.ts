import { csvText } from '../src/entries/csv-text';

/** Saves the table as a CSV file through the browser's download. */
export function downloadCsv(fileName: string, rows: readonly (readonly string[])[]): void {
  const url = URL.createObjectURL(new Blob([csvText(rows)], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The download has its own copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** A date and time as the staff read them, in the machine's time zone; a dash when unknown. */
export function shownDateTime(date: Date | null): string {
  return date === null ? '—' : date.toLocaleString('es', { dateStyle: 'short', timeStyle: 'short' });
}
