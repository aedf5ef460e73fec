import type { TimeOfDay } from '@/screens/request/bloc/request_form';

/** A calendar date as the user picked it; month 1-12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const PICKED = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/**
 * The wall-clock date and time of a picker value ("2026-03-06T00:15:00", an offset after it ignored). Read by its
 * parts: parsing the text as an instant would move a date picked near midnight to another day in zones off UTC.
 */
export function readPickerValue(value: string | null | undefined): { date: CalendarDate; time: TimeOfDay } | null {
  const match = PICKED.exec(value ?? '');
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  return { date: { year, month, day }, time: { hour, minute } };
}

/** The local instant of a picker value, or null when it is unreadable. */
export function localInstantOf(value: string | null | undefined): Date | null {
  const picked = readPickerValue(value);
  if (!picked) return null;
  return new Date(picked.date.year, picked.date.month - 1, picked.date.day, picked.time.hour, picked.time.minute, 0, 0);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local instant as a picker value (local wall-clock time, no zone). */
export function pickerValueOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}
