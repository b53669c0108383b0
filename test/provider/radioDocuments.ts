// The radio list: radio stations, marked as playlists mark them and not, between two television channels, with a
// guide that knows what the stations play.
import { guideFromEntries, type GuideEntry } from './documents';

export interface RadioListChannel {
  name: string;
  number: number;
  epgId?: string;
  /** Address relative to the provider's root. */
  path: string;
  logo?: string;
  /** Written as `radio="true"`. */
  marked: boolean;
  /** Programme titles the guide cycles through, an hour each. */
  titles?: string[];
}

export const RADIO_LIST: readonly RadioListChannel[] = [
  { name: 'TRT 1 HD', number: 1, epgId: 'trt1.tr', path: 'hls/trt1/index.m3u8', logo: 'logos/trt1.png', marked: false, titles: ['Sabah Haberleri', 'Gönül Dağı'] },
  { name: 'Radyo Klasik', number: 40, epgId: 'radyoklasik.tr', path: 'radio/klasik.ts', logo: 'logos/radyo.png', marked: true, titles: ['Sabah Konseri', 'Türk Sanat Müziği', 'Caz Saati'] },
  { name: 'Radyo Pop', number: 41, epgId: 'radyopop.tr', path: 'radio/pop/index.m3u8', marked: true, titles: ['Pop Listesi', 'Yeni Çıkanlar'] },
  // A station the list forgot to mark: its stream tells, carrying no picture.
  { name: 'Haber Radyosu', number: 42, path: 'radio/haber/index.m3u8', marked: false },
  { name: 'Show TV', number: 2, epgId: 'showtv.tr', path: 'hls/showtv/index.m3u8', logo: 'logos/showtv.png', marked: false, titles: ['Gündüz Kuşağı', 'Ana Haber'] },
];

export function radioPlaylist(base: string): string {
  const lines = [`#EXTM3U url-tvg="${base}guide/radio.xml"`];
  for (const channel of RADIO_LIST) {
    const id = channel.epgId ? ` tvg-id="${channel.epgId}"` : '';
    const logo = channel.logo ? ` tvg-logo="${base}${channel.logo}"` : '';
    const radio = channel.marked ? ' radio="true"' : '';
    lines.push(`#EXTINF:-1${id} tvg-chno="${channel.number}"${logo}${radio} group-title="Radyo ve TV",${channel.name}`);
    lines.push(`${base}${channel.path}`);
  }
  return `${lines.join('\n')}\n`;
}

const HOUR_MS = 3_600_000;

/** A day of hour-long programmes around now, each hour's title fixed by the hour itself. */
export function radioGuide(nowMs: number): string {
  const first = Math.floor(nowMs / HOUR_MS) * HOUR_MS - 6 * HOUR_MS;
  const channels: { id: string; name: string }[] = [];
  const entries: GuideEntry[] = [];
  for (const channel of RADIO_LIST) {
    if (!channel.epgId || !channel.titles) continue;
    channels.push({ id: channel.epgId, name: channel.name });
    for (let start = first; start < first + 24 * HOUR_MS; start += HOUR_MS) {
      const title = channel.titles[Math.floor(start / HOUR_MS) % channel.titles.length]!;
      entries.push({ channel: channel.epgId, title, start, end: start + HOUR_MS });
    }
  }
  return guideFromEntries(channels, entries);
}
