import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/es';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);

/**
 * Dates of the content, shown in Spanish. The locale is the app's, set once as this helper
 * loads: every date on show goes through it, and the sign-in screen, which shows none, does
 * not wait for the date library.
 */
export function useSpanishDates(): void {
  dayjs.locale('es');
}

useSpanishDates();

/** A course's start date: "5º marzo 2019"; the empty text for what is no ISO 8601 date. */
export function longDateText(value: unknown): string {
  return readIsoDate(value)?.format('Do MMMM YYYY') ?? '';
}

/** A record's `created_at` as "5º marzo 2019"; empty for what is no date. */
export function createdLongText(value: unknown): string {
  return readCreatedAt(value)?.format('Do MMMM YYYY') ?? '';
}

/** A record's `created_at` as the locale writes it in digits: "05/03/2019" in Spanish; empty for what is no date. */
export function createdShortText(value: unknown): string {
  return readCreatedAt(value)?.format('L') ?? '';
}

/** A day of the device's clock as the locale writes it in digits: "05/03/2019" in Spanish. */
export function dayText(day: Date): string {
  return dayjs(day).format('L');
}

// "2019-03-05", "2019-03-05T14:30", "2019-03-05T14:30:00.000Z", "2019-03-05T14:30:00-06:00".
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

// ISO 8601 and what the content administration writes besides: "2019-3-5", "2019-03-05 10:00".
// Day-first and slashed texts ("05/03/2019") stay unread: day and month cannot be told apart.
const CREATED_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Reads only ISO 8601 texts: dayjs would otherwise hand anything else to the engine's lenient
 * parser ("marzo 2019" becoming the 1st). A date without a time is that calendar day wherever
 * the phone is; a time without an offset is the phone's local time. Strict, since a course's
 * `date_start` also sorts the catalogue by its text.
 */
export function readIsoDate(value: unknown): Dayjs | null {
  return readDateText(value, ISO_DATE);
}

/** A `created_at`: an ISO 8601 text or one of the content administration's, or epoch milliseconds. */
export function readCreatedAt(value: unknown): Dayjs | null {
  if (typeof value !== 'number') return readDateText(value, CREATED_DATE);
  if (!Number.isSafeInteger(value)) return null;
  const instant = dayjs(value);
  return instant.isValid() ? instant : null;
}

function readDateText(value: unknown, pattern: RegExp): Dayjs | null {
  if (typeof value !== 'string') return null;
  const parts = pattern.exec(value.trim());
  if (!parts) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts.slice(1, 7).map((p) => (p === undefined ? undefined : Number(p)));
  const milliseconds = parts[7] === undefined ? 0 : Math.floor(Number(`0.${parts[7]}`) * 1000);
  const offset = parts[8] === undefined ? undefined : offsetMinutes(parts[8]);
  if (!isCalendarDay(year!, month!, day!) || hour > 23 || minute > 59 || second > 59 || offset === null) return null;
  if (offset === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year!, month! - 1, day!);
    local.setHours(hour, minute, second, milliseconds);
    return dayjs(local);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year!, month! - 1, day!);
  utc.setUTCHours(hour, minute, second, milliseconds);
  return dayjs(utc.getTime() - offset * 60_000);
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return day <= probe.getUTCDate();
}

/** "Z", "+09:00", "-0600" as minutes east of UTC; null for an offset no clock has. */
function offsetMinutes(offset: string): number | null {
  if (offset === 'Z') return 0;
  const digits = offset.replace(':', '');
  const hours = Number(digits.slice(1, 3));
  const minutes = Number(digits.slice(3, 5));
  if (hours > 23 || minutes > 59) return null;
  return (digits.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
