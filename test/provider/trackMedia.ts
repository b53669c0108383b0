// Media with a choice of languages for the sample provider: an HLS movie and a live HLS loop whose picture and two
// sounds are separate renditions, and a DASH presentation with two audio sets. Each sound is a steady tone of its
// own pitch, so that a test can tell which plays. The packaged ffmpeg writes no master playlist with audio groups,
// so it makes the renditions alone and the provider writes the master and subtitle playlists itself.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { ffmpegPath } from '../support/programs';
import { defaultMediaDir, SEGMENT_SECONDS } from './media';
import { readTimestamp, TICKS_PER_SECOND } from './mpegts';

const run = promisify(execFile);

/** Change this whenever the commands below change, so that old caches are not reused. */
export const TRACK_MEDIA_VERSION = 'tracks-v1';

/** The languages on offer, with the pitch of each one's tone. */
export const TRACK_LANGUAGES = [
  { code: 'tr', dash: 'tur', name: 'Türkçe', frequency: 330 },
  { code: 'en', dash: 'eng', name: 'English', frequency: 660 },
] as const;

export type TrackLanguage = (typeof TRACK_LANGUAGES)[number]['code'];

const MOVIE_SECONDS = 90;
/** A whole number of video frames and of AAC frames, as the plain live loop. */
const LOOP_SECONDS = 48;
const DASH_SECONDS = 60;
const SAMPLE_RATE = 48_000;
const AAC_FRAME_SAMPLES = 1024;

/** One HLS presentation's renditions: MPEG-TS segments of 2 s, the picture alone and each sound alone. */
export interface Renditions {
  video: readonly Buffer[];
  audio: Readonly<Record<TrackLanguage, readonly Buffer[]>>;
  /** The presentation time of the first video segment's start, in 90 kHz ticks: subtitles are mapped onto it. */
  startTicks: number;
}

export interface TrackMedia {
  movie: Renditions;
  /** Played as a live loop by the live schedule, as the plain live channel is. */
  live: Renditions;
  /** manifest.mpd with its initialisation and media segments, by file name. */
  dash: ReadonlyMap<string, Buffer>;
}

function trackMediaDir(): string {
  return path.join(path.dirname(defaultMediaDir()), TRACK_MEDIA_VERSION);
}

async function ffmpeg(args: string[]): Promise<void> {
  await run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 16 * 1024 * 1024 });
}

const hlsOutput = (dir: string) => [
  '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
  '-hls_segment_filename', path.join(dir, '%02d.ts'), path.join(dir, 'index.m3u8'),
];

const pictureArgs = ['-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0', '-b:v', '250k'];
const soundArgs = ['-c:a', 'aac', '-b:a', '64k', '-ac', '2'];
const tone = (frequency: number) => ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=${SAMPLE_RATE}`];

/** A loop's sound is one AAC frame short, as the encoder adds one of priming: each pass then follows the last exactly. */
const soundFilter = (seconds: number, looped: boolean) =>
  looped ? `atrim=end_sample=${seconds * SAMPLE_RATE - AAC_FRAME_SAMPLES},volume=0.15` : 'volume=0.15';

async function generateRenditions(dir: string, picture: string, seconds: number, looped: boolean): Promise<void> {
  await mkdir(path.join(dir, 'video'), { recursive: true });
  const jobs = [ffmpeg(['-f', 'lavfi', '-i', `${picture}=size=320x180:rate=25`, '-t', String(seconds), '-an', ...pictureArgs, ...hlsOutput(path.join(dir, 'video'))])];
  for (const language of TRACK_LANGUAGES) {
    const out = path.join(dir, language.code);
    await mkdir(out, { recursive: true });
    jobs.push(ffmpeg([...tone(language.frequency), '-t', String(seconds), '-filter:a', soundFilter(seconds, looped), ...soundArgs, ...hlsOutput(out)]));
  }
  await Promise.all(jobs);
}

async function generate(dir: string): Promise<void> {
  const dash = path.join(dir, 'dash');
  await mkdir(dash, { recursive: true });
  const [first, second] = TRACK_LANGUAGES;
  await Promise.all([
    generateRenditions(path.join(dir, 'movie'), 'testsrc', MOVIE_SECONDS, false),
    generateRenditions(path.join(dir, 'live'), 'testsrc2', LOOP_SECONDS, true),
    ffmpeg([
      '-f', 'lavfi', '-i', 'smptehdbars=size=320x180:rate=25', ...tone(first.frequency), ...tone(second.frequency),
      '-t', String(DASH_SECONDS), '-map', '0:v', '-map', '1:a', '-map', '2:a', ...pictureArgs, ...soundArgs, '-filter:a', 'volume=0.15',
      '-metadata:s:a:0', `language=${first.dash}`, '-metadata:s:a:1', `language=${second.dash}`,
      '-f', 'dash', '-seg_duration', String(SEGMENT_SECONDS), '-use_template', '1', '-use_timeline', '1',
      '-adaptation_sets', 'id=0,streams=v id=1,streams=1 id=2,streams=2',
      '-init_seg_name', 'init-$RepresentationID$.m4s', '-media_seg_name', 'chunk-$RepresentationID$-$Number%05d$.m4s',
      path.join(dash, 'manifest.mpd'),
    ]),
  ]);
  const manifest = await readFile(path.join(dash, 'manifest.mpd'), 'utf8');
  if (!manifest.includes(`lang="${first.dash}"`) || !manifest.includes(`lang="${second.dash}"`)) {
    throw new Error('ffmpeg wrote the DASH audio sets without their languages');
  }
  await writeFile(path.join(dir, 'complete'), TRACK_MEDIA_VERSION);
}

/** The presentation time of the first PES header of a segment: where its picture starts. */
export function firstPresentationTicks(segment: Uint8Array): number {
  for (let at = 0; at + 188 <= segment.length; at += 188) {
    if (segment[at] !== 0x47 || (segment[at + 1]! & 0x40) === 0) continue;
    const control = (segment[at + 3]! >> 4) & 0x03;
    if ((control & 0x01) === 0) continue;
    const payload = control & 0x02 ? at + 5 + segment[at + 4]! : at + 4;
    if (segment[payload] !== 0 || segment[payload + 1] !== 0 || segment[payload + 2] !== 1) continue;
    if ((segment[payload + 7]! & 0x80) === 0) continue;
    return readTimestamp(segment, payload + 9);
  }
  throw new Error('a segment without a timestamp');
}

async function segments(dir: string): Promise<Buffer[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.ts')).sort();
  return Promise.all(names.map((name) => readFile(path.join(dir, name))));
}

async function loadRenditions(dir: string): Promise<Renditions> {
  const video = await segments(path.join(dir, 'video'));
  const audio = {} as Record<TrackLanguage, Buffer[]>;
  for (const language of TRACK_LANGUAGES) audio[language.code] = await segments(path.join(dir, language.code));
  return { video, audio, startTicks: firstPresentationTicks(video[0]!) };
}

async function load(dir: string): Promise<TrackMedia> {
  const dash = new Map<string, Buffer>();
  for (const name of await readdir(path.join(dir, 'dash'))) dash.set(name, await readFile(path.join(dir, 'dash', name)));
  return { movie: await loadRenditions(path.join(dir, 'movie')), live: await loadRenditions(path.join(dir, 'live')), dash };
}

const isComplete = (dir: string) =>
  readFile(path.join(dir, 'complete'), 'utf8').then(
    (text) => text === TRACK_MEDIA_VERSION,
    () => false,
  );

let loading: Promise<TrackMedia> | undefined;

/** The media, generated on first use into the cache folder; parallel processes each generate apart and the first rename wins. */
export function loadTrackMedia(): Promise<TrackMedia> {
  if (!loading) {
    const dir = trackMediaDir();
    loading = (async () => {
      if (!(await isComplete(dir))) {
        const scratch = `${dir}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
        try {
          await generate(scratch);
          await mkdir(path.dirname(dir), { recursive: true });
          await rename(scratch, dir).catch(async (error: NodeJS.ErrnoException) => {
            if (!(await isComplete(dir))) throw error;
          });
        } finally {
          await rm(scratch, { recursive: true, force: true });
        }
      }
      return load(dir);
    })();
    loading.catch(() => (loading = undefined));
  }
  return loading;
}

// --- the playlists the provider writes itself --------------------------------------------------------------

export interface MasterOptions {
  /** Prefix of the rendition playlists' addresses: "" beside the master, or an absolute folder address. */
  base: string;
  /** The language the stream marks its default sound. */
  defaultAudio: TrackLanguage;
}

/** The master playlist: the picture, its two sounds and two subtitle tracks, each named and with its language. */
export function masterPlaylist({ base, defaultAudio }: MasterOptions): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const { code, name } of TRACK_LANGUAGES) {
    const isDefault = code === defaultAudio ? 'YES' : 'NO';
    lines.push(`#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="sound",LANGUAGE="${code}",NAME="${name}",DEFAULT=${isDefault},AUTOSELECT=YES,CHANNELS="2",URI="${base}audio-${code}.m3u8"`);
  }
  for (const { code, name } of TRACK_LANGUAGES) {
    lines.push(`#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="text",LANGUAGE="${code}",NAME="${name}",DEFAULT=NO,AUTOSELECT=NO,URI="${base}subtitles-${code}.m3u8"`);
  }
  lines.push('#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,FRAME-RATE=25.000,AUDIO="sound",SUBTITLES="text"', `${base}video.m3u8`);
  return `${lines.join('\n')}\n`;
}

/** A finished media playlist of `count` segments of 2 s, addressed by `uri`. */
export function vodPlaylist(count: number, uri: (index: number) => string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let index = 0; index < count; index += 1) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, uri(index));
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** The text of subtitle cue `sequence` in a language: what a test looks for over the picture. */
export function cueText(language: TrackLanguage, sequence: number): string {
  return language === 'tr' ? `Türkçe altyazı ${sequence}` : `English subtitle ${sequence}`;
}

const WRAP = 2 ** 33;

/**
 * The WebVTT segment of segment `sequence`: its clock mapped onto the picture's (`startTicks` is where segment 0
 * starts) and one cue over most of its 2 s.
 */
export function subtitleSegment(language: TrackLanguage, sequence: number, startTicks: number): string {
  const ticks = (startTicks + sequence * SEGMENT_SECONDS * TICKS_PER_SECOND) % WRAP;
  return [
    'WEBVTT',
    `X-TIMESTAMP-MAP=MPEGTS:${ticks},LOCAL:00:00:00.000`,
    '',
    '00:00:00.000 --> 00:00:01.900',
    cueText(language, sequence),
    '',
  ].join('\n');
}
