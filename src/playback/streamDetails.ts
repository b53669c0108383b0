import type { StreamDetails } from '../platform/videoPlayer';

/** A number as a Turkish TV shows it: a decimal comma, at most `digits` decimals, no trailing zeros. */
function decimal(value: number, digits: number): string {
  const scale = 10 ** digits;
  return String(Math.round(value * scale) / scale).replace('.', ',');
}

/** The quiet line under the title: "1920×1080 · 50 fps · 4,2 Mb/sn", each part only when known. */
export function formatStreamDetails(details: StreamDetails): string | undefined {
  const parts: string[] = [];
  if (details.width !== undefined && details.height !== undefined) parts.push(`${details.width}×${details.height}`);
  if (details.frameRate !== undefined) parts.push(`${decimal(details.frameRate, 3)} fps`);
  if (details.bitrate !== undefined) parts.push(`${decimal(Math.max(details.bitrate / 1e6, 0.1), 1)} Mb/sn`);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
