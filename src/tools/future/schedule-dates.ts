// Dates of the schedule, all in local time: the text form of a date-time, the chosen day as
// local midnight, and the days left until (or gone since) a task's day.

export const DAY_MS = 8.64e7;

const two = (n: number) => String(n).padStart(2, '0');

/** The standard text form of a local date-time: "2024-06-12 14:03:05.123". */
export function dateTimeText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-` +
    `${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:` +
    `${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

function field(text: string, from: number, to: number): number {
  const part = text.slice(from, to);
  if (!/^\d+$/.test(part)) throw new Error(`"${text}" holds no date at ${from} to ${to - 1}`);
  return Number(part);
}

/**
 * The day of a date-time text (year at 0 to 3, month at 5 and 6, day at 8 and 9) as the
 * milliseconds of local midnight at its start.
 */
export function generateTimestamp(time: string): number {
  const midnight = new Date(2000, 0, 1, 0, 0, 0, 0);
  midnight.setFullYear(field(time, 0, 4), field(time, 5, 7) - 1, field(time, 8, 10));
  return midnight.getTime();
}

/** The first 10 characters (the date of a date-time text), or the whole text when shorter. */
export function formatTime(text: string): string {
  return text.length < 10 ? text : text.slice(0, 10);
}

/** The local date (YYYY-MM-DD) at the given milliseconds. */
export function dayText(ms: number): string {
  return dateTimeText(new Date(ms)).slice(0, 10);
}

/** Whole days from now until day, rounded up: 0 for any time during the past day. */
export function calcPassDay(day: number, now: number): number {
  return Math.ceil((day - Math.trunc(now)) / DAY_MS);
}

/** "已经过去了 N 天" for a day that has begun, else "还有 N 天". */
export function timeTip(day: number, now: number): string {
  const d = calcPassDay(day, now);
  return d < 1 ? `已经过去了 ${Math.abs(d)} 天` : `还有 ${d} 天`;
}

/** The tip's colour: red once the day has begun, blue before. */
export function tipColor(day: number, now: number): string {
  return calcPassDay(day, now) < 1 ? '#F44336' : '#2196F3';
}
