// The catch-up list: one channel per archive dialect of M3U playlists, each answering its archive requests with
// playable media, and a guide that reaches back over the archive.
import { escapeXml, xmltvTimeText } from './documents';

export interface CatchupChannel {
  name: string;
  epgId: string;
  /** The stream's path under the provider's root. */
  path: string;
  /** The #EXTINF attributes that name the dialect; `{base}` stands for the provider's root. */
  attributes: string;
}

export const CATCHUP_DAYS = 2;

export const CATCHUP_CHANNELS: readonly CatchupChannel[] = [
  {
    name: 'Arşiv Default',
    epgId: 'default.cu',
    path: 'catchup/default/live.m3u8',
    attributes: 'catchup="default" catchup-source="{base}catchup/default/archive.m3u8?start={utc}&end={utcend}&d={duration:60}"',
  },
  { name: 'Arşiv Append', epgId: 'append.cu', path: 'catchup/append/live.m3u8', attributes: 'catchup="append" catchup-source="?utc={utc}&lutc={lutc}&o={offset:60}"' },
  { name: 'Arşiv Shift', epgId: 'shift.cu', path: 'catchup/shift/live.m3u8', attributes: 'catchup="shift"' },
  { name: 'Arşiv Flussonic', epgId: 'flussonic.cu', path: 'catchup/flussonic/index.m3u8', attributes: 'catchup="flussonic"' },
  { name: 'Arşiv FS MPEG-TS', epgId: 'fs.cu', path: 'catchup/fs/mpegts', attributes: 'catchup-type="fs"' },
  { name: 'Arşiv XC', epgId: 'xc.cu', path: 'catchup/xc/live/arsiv/sifre/77.ts', attributes: 'catchup="xc" tvg-rec="1"' },
];

/** The list; its header gives every entry two days of archive unless the entry says otherwise. */
export function catchupPlaylist(base: string): string {
  const lines = [`#EXTM3U url-tvg="${base}guide/catchup.xml" catchup-days="${CATCHUP_DAYS}"`];
  for (const channel of CATCHUP_CHANNELS) {
    lines.push(`#EXTINF:-1 tvg-id="${channel.epgId}" group-title="Arşiv" ${channel.attributes.replaceAll('{base}', base)},${channel.name}`);
    lines.push(`${base}${channel.path}`);
  }
  return `${lines.join('\n')}\n`;
}

const HALF_HOUR_MS = 1_800_000;

/** Half-hour programmes from three days back to a day ahead, titled by their UTC day and time. */
export function catchupGuide(nowMs: number): string {
  const first = Math.floor(nowMs / HALF_HOUR_MS) * HALF_HOUR_MS - (CATCHUP_DAYS + 1) * 48 * HALF_HOUR_MS;
  const last = Math.floor(nowMs / HALF_HOUR_MS) * HALF_HOUR_MS + 48 * HALF_HOUR_MS;
  let xml = '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="Zelto sample provider">\n';
  for (const channel of CATCHUP_CHANNELS) {
    xml += `  <channel id="${channel.epgId}"><display-name lang="tr">${escapeXml(channel.name)}</display-name></channel>\n`;
  }
  for (const channel of CATCHUP_CHANNELS) {
    for (let start = first; start < last; start += HALF_HOUR_MS) {
      const stamp = new Date(start).toISOString();
      const title = `Arşiv ${stamp.slice(5, 10)} ${stamp.slice(11, 16)}`;
      xml +=
        `  <programme start="${xmltvTimeText(start)}" stop="${xmltvTimeText(start + HALF_HOUR_MS)}" channel="${channel.epgId}">` +
        `<title lang="tr">${escapeXml(title)}</title></programme>\n`;
    }
  }
  return `${xml}</tv>\n`;
}
