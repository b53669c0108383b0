// Day texts of past programmes: "Bugün 08:00", "Dün 08:00", "Pzt 08:00", in the device's time zone. Written from
// a fixed table rather than `Intl`, whose Turkish day names the TV's engine may lack.

const WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;
const DAY_MS = 86_400_000;

const pad = (value: number): string => String(value).padStart(2, '0');

/** The local calendar day of a moment, as a count of days, so that two moments compare by their dates. */
function localDay(ms: number): number {
  const date = new Date(ms);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** "Bugün 08:00" for today, "Dün 08:00" for yesterday, else the short weekday: "Pzt 08:00". */
export function archiveDayTime(start: number, now: number): string {
  const date = new Date(start);
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const daysAgo = localDay(now) - localDay(start);
  const day = daysAgo === 0 ? 'Bugün' : daysAgo === 1 ? 'Dün' : WEEKDAYS[date.getDay()]!;
  return `${day} ${clock}`;
}
