/**
 * The bar's time text, "12:04 / 58:10": both sides in the length's format, so that a length of an hour or more
 * writes the position with its hours too ("0:12:04 / 1:45:10").
 */
export function formatPlaybackTime(position: number, length: number): string {
  const hours = length >= 3600;
  return `${clockText(position, hours)} / ${clockText(length, hours)}`;
}

function clockText(seconds: number, withHours: boolean): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const s = whole % 60;
  const m = Math.floor(whole / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  if (!withHours) return `${m}:${pad(s)}`;
  return `${Math.floor(m / 60)}:${pad(m % 60)}:${pad(s)}`;
}
