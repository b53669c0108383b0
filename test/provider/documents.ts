// The provider's M3U playlists and XMLTV guides. The guides are written at request time around the
// current clock, so that "now" and "next" always exist, whenever the provider is asked.

export interface SmallChannel {
  name: string;
  group: string;
  /** Guide channel id; absent for a channel the guide does not know. */
  epgId?: string;
  /** Address relative to the provider's root. */
  path: string;
  /** Programme titles that the guide cycles through. */
  titles?: string[];
}

/** A small realistic list: HLS and raw TS channels, a movie, one relative address, and test channels. */
export const SMALL_CHANNELS: readonly SmallChannel[] = [
  { name: 'TRT 1 HD', group: 'Ulusal', epgId: 'trt1.tr', path: 'hls/trt1/index.m3u8', titles: ['Sabah Haberleri', 'Gönül Dağı', 'Öğle Haberleri', 'Belgesel Kuşağı'] },
  { name: 'Show TV', group: 'Ulusal', epgId: 'showtv.tr', path: 'hls/showtv/index.m3u8', titles: ['Gündüz Kuşağı', 'Yarışma', 'Ana Haber'] },
  { name: 'Haber Global', group: 'Haber', epgId: 'haberglobal.tr', path: 'ts/haberglobal.ts', titles: ['Gün Başlıyor', 'Ekonomi Masası', 'Dünya Gündemi'] },
  { name: 'Çağrı Haber', group: 'Haber', path: 'hls/cagri/index.m3u8' },
  { name: 'Spor Arena', group: 'Spor', epgId: 'sporarena.tr', path: 'ts/sporarena.ts', titles: ['Maç Önü', 'Canlı Maç: İstanbul – İzmir', 'Maç Sonu'] },
  { name: 'Belgesel & Doğa', group: 'Belgesel', epgId: 'belgesel.tr', path: 'hls/belgesel/index.m3u8', titles: ['Vahşi Yaşam', 'Okyanuslar', 'Şehirler & İnsanlar'] },
  { name: 'Gece Sineması', group: 'Sinema', epgId: 'sinema.tr', path: 'vod/movie.mp4', titles: ['Gece Filmi'] },
  { name: 'Test: açılmayan yayın (404)', group: 'Test', path: 'fault/status=404/hls/test404/index.m3u8' },
  { name: 'Test: 20 saniyede donan yayın', group: 'Test', path: 'fault/stall=20,on=playlist,id=demo-stall/hls/teststall/index.m3u8' },
  { name: 'Test: 30 saniyede biten yayın', group: 'Test', path: 'fault/end=30,on=stream,id=demo-end/ts/testend.ts' },
];

const RELATIVE_CHANNEL = 'Belgesel & Doğa';

function attribute(value: string): string {
  return value.replace(/"/g, "'");
}

/**
 * The small playlist; `base` is the provider's root address with a trailing slash. Its header names
 * the whole guide, or else `guides`: a comma-separated list of addresses, as large providers write it.
 */
export function smallPlaylist(base: string, guides = `${base}guide.xml`): string {
  const lines = [`#EXTM3U url-tvg="${guides}"`];
  for (const channel of SMALL_CHANNELS) {
    const id = channel.epgId ? ` tvg-id="${channel.epgId}"` : ' tvg-id=""';
    lines.push(`#EXTINF:-1${id} tvg-name="${attribute(channel.name)}" tvg-logo="" group-title="${channel.group}",${channel.name}`);
    // One entry is relative, as playlists written by hand often are: it resolves against the playlist.
    lines.push(channel.name === RELATIVE_CHANNEL ? channel.path : `${base}${channel.path}`);
  }
  return `${lines.join('\n')}\n`;
}

/** The header values that the guarded streams of the provider insist on. */
export const SAMPLE_USER_AGENT = 'ZeltoSample/1.0 (Linux; Android TV)';
export const SAMPLE_REFERRER = 'https://portal.zelto.test/canli-izle';

export interface ExtraChannel {
  number: number;
  name: string;
  group: string;
  epgId?: string;
  /** Address relative to the provider's root. */
  path: string;
  /** The logo's address relative to the root; absent for a channel without a logo. */
  logo?: string;
  /** Sent as an #EXTVLCOPT line, as most playlists that need one write it. */
  userAgent?: string;
  /** Sent as a `referrer` attribute. */
  referrer?: string;
}

/**
 * A list as real playlists describe their channels: numbers, logos (one of them missing on the server, one
 * channel without any), a stream that answers only the right user agent, one that wants its referrer, and DASH.
 */
export const EXTRA_CHANNELS: readonly ExtraChannel[] = [
  { number: 1, name: 'TRT 1 HD', group: 'Ulusal', epgId: 'trt1.tr', path: 'hls/trt1/index.m3u8', logo: 'logos/trt1.png' },
  { number: 2, name: 'Show TV', group: 'Ulusal', epgId: 'showtv.tr', path: 'hls/showtv/index.m3u8', logo: 'logos/showtv.png' },
  { number: 5, name: 'Haber Global', group: 'Haber', epgId: 'haberglobal.tr', path: 'ts/haberglobal.ts', logo: 'logos/haberglobal.png' },
  { number: 7, name: 'Çağrı Haber', group: 'Haber', path: 'hls/cagri/index.m3u8', logo: 'logos/cagri.png' },
  { number: 12, name: 'Spor Arena', group: 'Spor', epgId: 'sporarena.tr', path: 'ts/sporarena.ts', logo: 'logos/sporarena.png' },
  { number: 13, name: 'Belgesel & Doğa', group: 'Belgesel', epgId: 'belgesel.tr', path: 'hls/belgesel/index.m3u8' },
  { number: 21, name: 'Kimlik İsteyen Kanal', group: 'Başlıklı', path: 'ua/hls/uakanal/index.m3u8', logo: 'logos/uakanal.png', userAgent: SAMPLE_USER_AGENT },
  { number: 22, name: 'Yönlendiren İsteyen Kanal', group: 'Başlıklı', path: 'referrer/ts/referrer.ts', logo: 'logos/referrer.png', referrer: SAMPLE_REFERRER },
  { number: 30, name: 'DASH Kanalı', group: 'DASH', path: 'dash/ornek/manifest.mpd', logo: 'logos/dash.png' },
];

/** The list of `EXTRA_CHANNELS`, with the small playlist's guide. */
export function extrasPlaylist(base: string): string {
  const lines = [`#EXTM3U url-tvg="${base}guide.xml"`];
  for (const channel of EXTRA_CHANNELS) {
    const id = channel.epgId ? ` tvg-id="${channel.epgId}"` : '';
    const logo = channel.logo ? ` tvg-logo="${base}${channel.logo}"` : '';
    const referrer = channel.referrer ? ` referrer="${channel.referrer}"` : '';
    lines.push(`#EXTINF:-1${id} tvg-chno="${channel.number}"${logo}${referrer} group-title="${channel.group}",${channel.name}`);
    if (channel.userAgent) lines.push(`#EXTVLCOPT:http-user-agent=${channel.userAgent}`);
    lines.push(`${base}${channel.path}`);
  }
  return `${lines.join('\n')}\n`;
}

export const LARGE_DEFAULT_COUNT = 50_000;
export const LARGE_MAX_COUNT = 1_000_000;
const LINES_PER_CHUNK = 2000;

/** Chunks of a playlist of `count` channels in `groups` groups taken in turn, all playable (each an HLS channel of its own name). */
export function* largePlaylist(base: string, count: number, groups = 100): Generator<Buffer> {
  const spread = Number.isInteger(groups) && groups > 0 ? groups : 100;
  let chunk = `#EXTM3U url-tvg="${base}guide/large.xml?count=${count}"\n`;
  for (let n = 1; n <= count; n += 1) {
    chunk += `#EXTINF:-1 tvg-id="ch${n}.large" group-title="Grup ${(n % spread) + 1}",Kanal ${n}\n${base}hls/large-${n}/index.m3u8\n`;
    if (n % LINES_PER_CHUNK === 0) {
      yield Buffer.from(chunk);
      chunk = '';
    }
  }
  if (chunk) yield Buffer.from(chunk);
}

const HOUR_MS = 3_600_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** XMLTV time at Istanbul's fixed offset of +03:00, as Turkish guides write it. */
export function xmltvTimeText(ms: number, offsetMinutes = 180): string {
  const local = new Date(ms + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return (
    `${local.getUTCFullYear()}${pad(local.getUTCMonth() + 1)}${pad(local.getUTCDate())}` +
    `${pad(local.getUTCHours())}${pad(local.getUTCMinutes())}${pad(local.getUTCSeconds())} ` +
    `${sign}${pad(Math.floor(offset / 60))}${pad(offset % 60)}`
  );
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export interface GuideEntry {
  channel: string;
  title: string;
  start: number;
  end: number;
  description?: string;
}

function programmeXml(entry: GuideEntry): string {
  const desc = entry.description ? `<desc lang="tr">${escapeXml(entry.description)}</desc>` : '';
  return (
    `  <programme start="${xmltvTimeText(entry.start)}" stop="${xmltvTimeText(entry.end)}" channel="${escapeXml(entry.channel)}">` +
    `<title lang="tr">${escapeXml(entry.title)}</title>${desc}</programme>\n`
  );
}

function channelXml(id: string, name: string): string {
  return `  <channel id="${escapeXml(id)}"><display-name lang="tr">${escapeXml(name)}</display-name></channel>\n`;
}

const GUIDE_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="Zelto sample provider">\n';

/** The channels of one part of the small guide: "a" the first three guided channels, "b" the rest. */
export type GuidePart = 'a' | 'b';

function inPart(channel: SmallChannel, part: GuidePart | undefined): boolean {
  if (part === undefined) return true;
  const index = SMALL_CHANNELS.filter((entry) => entry.epgId).indexOf(channel);
  return part === 'a' ? index < 3 : index >= 3;
}

/**
 * The guide of the small playlist: hour-long programmes from 6 hours before to 18 hours after `nowMs`,
 * of all its channels or of one `part`.
 */
export function smallGuide(nowMs: number, part?: GuidePart): string {
  const firstStart = Math.floor(nowMs / HOUR_MS) * HOUR_MS - 6 * HOUR_MS;
  let xml = GUIDE_HEAD;
  const channels = SMALL_CHANNELS.filter((channel) => inPart(channel, part));
  for (const channel of channels) if (channel.epgId) xml += channelXml(channel.epgId, channel.name);
  for (const channel of channels) {
    if (!channel.epgId || !channel.titles) continue;
    for (let hour = 0; hour < 24; hour += 1) {
      const start = firstStart + hour * HOUR_MS;
      // Hours run from the epoch, so a programme keeps its title whenever the guide is asked again.
      const title = channel.titles[Math.floor(start / HOUR_MS) % channel.titles.length]!;
      xml += programmeXml({ channel: channel.epgId, title, start, end: start + HOUR_MS, description: `${title}: ${channel.name} ekranlarında.` });
    }
  }
  return `${xml}</tv>\n`;
}

export const LARGE_GUIDE_DEFAULT_COUNT = 1000;
export const LARGE_GUIDE_MAX_HOURS = 24 * 14;

/**
 * Chunks of a guide for the first `count` channels of the large playlist, `hours` of programmes of
 * `minutes` each (half an hour unless asked otherwise), or, `mixed`, of an hour and half an hour by turns.
 */
export function* largeGuide(nowMs: number, count: number, hours: number, minutes = 30, mixed = false): Generator<Buffer> {
  const firstStart = Math.floor(nowMs / HOUR_MS) * HOUR_MS - HOUR_MS;
  const lastEnd = firstStart + hours * HOUR_MS;
  let chunk = GUIDE_HEAD;
  for (let n = 1; n <= count; n += 1) chunk += channelXml(`ch${n}.large`, `Kanal ${n}`);
  for (let n = 1; n <= count; n += 1) {
    let start = firstStart;
    for (let slot = 0; start < lastEnd; slot += 1) {
      const short = mixed && slot % 2 === 1;
      const length = (mixed ? (short ? 30 : 60) : minutes) * 60_000;
      const end = Math.min(start + length, lastEnd);
      const title = `Program ${slot + 1}`;
      // The half-hour ones are fillers without a description, as in real guides, so that a week of 2,000 channels
      // stays within the guide parser's count of elements.
      chunk += programmeXml(short ? { channel: `ch${n}.large`, title, start, end } : { channel: `ch${n}.large`, title, start, end, description: `Kanal ${n} yayın akışı` });
      start = end;
    }
    if (chunk.length > 256 * 1024) {
      yield Buffer.from(chunk);
      chunk = '';
    }
  }
  yield Buffer.from(`${chunk}</tv>\n`);
}

/**
 * The guide list of the small playlist's second version: its two parts, one gzip-compressed as a
 * file and one sent with a content encoding, and between them a guide that is not there.
 */
export function guideList(base: string): string {
  return [`${base}guide.xml.gz?part=a`, `${base}guide/missing.xml.gz`, `${base}guide.xml?part=b&gzip=encoding`].join(',');
}

/** A guide from listings as an Xtream panel keeps them (its xmltv.php). */
export function guideFromEntries(channels: { id: string; name: string }[], entries: GuideEntry[]): string {
  let xml = GUIDE_HEAD;
  for (const channel of channels) xml += channelXml(channel.id, channel.name);
  for (const entry of entries) xml += programmeXml(entry);
  return `${xml}</tv>\n`;
}
