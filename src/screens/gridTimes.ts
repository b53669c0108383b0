// The grid's Turkish time texts, written from fixed tables rather than `Intl`, whose Turkish names the TV's engine
// may lack. Local time, as the rest of the guide.

const WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;
const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'] as const;
const DAY_MS = 86_400_000;

const pad = (value: number): string => String(value).padStart(2, '0');

function localDay(ms: number): number {
  const date = new Date(ms);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** "20:30". */
export function clockText(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "Dün", "Bugün", "Yarın", else "Çar 15 Oca". */
export function dayText(ms: number, now: number): string {
  const days = localDay(ms) - localDay(now);
  if (days === -1) return 'Dün';
  if (days === 0) return 'Bugün';
  if (days === 1) return 'Yarın';
  const date = new Date(ms);
  return `${WEEKDAYS[date.getDay()]!} ${date.getDate()} ${MONTHS[date.getMonth()]!}`;
}

/** "Bugün 20:30–21:00", a programme's day and time. */
export function dayTimeText(start: number, end: number, now: number): string {
  return `${dayText(start, now)} ${clockText(start)}–${clockText(end)}`;
}
