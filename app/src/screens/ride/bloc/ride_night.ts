/** The "Reached safely?" check covers drops from 20:00 up to, not including, 06:00 local time. */
export const NIGHT_STARTS_HOUR = 20;
export const NIGHT_ENDS_HOUR = 6;
/** How long the question waits for an answer before a reminder is raised. */
export const REACHED_SAFELY_REMINDER_MS = 10 * 60 * 1000;

/** True when `at` falls in the night window, read on the wall clock of `timeZone` (the device's own when left out). */
export function isNightTime(at: Date, timeZone?: string): boolean {
  const hour = Number(new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23', timeZone }).format(at));
  return hour >= NIGHT_STARTS_HOUR || hour < NIGHT_ENDS_HOUR;
}
