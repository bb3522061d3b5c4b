/** How the app writes a date-time field: ISO 8601 in UTC with milliseconds, from the device clock. */
export function dateTimeText(instant: Date): string {
  return instant.toISOString();
}
