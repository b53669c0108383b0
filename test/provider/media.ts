// Real media for the sample provider, made with ffmpeg on first use and kept in a cache folder outside
// git. Small pictures and bitrates keep generation to a few seconds; H.264 baseline with AAC plays in
// every browser and on ExoPlayer.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ffmpegPath } from '../support/programs';

const run = promisify(execFile);

/** Change this whenever the commands below change, so that old caches are not reused. */
export const MEDIA_VERSION = 'v4-320x180-25fps-2s-dash-radio-archive';

/** The live loop: 24 segments of exactly 2 s. 48 s is a whole number of video frames and AAC frames. */
export const SEGMENT_SECONDS = 2;
const LIVE_SEGMENTS = 24;
const MOVIE_SECONDS = 90;
const EPISODE_SECONDS = 60;
const DASH_SECONDS = 120;
/** The archive's presentation: short, so that a test sees one end and the next programme follow. */
export const ARCHIVE_SEGMENTS = 4;

export interface ProviderMedia {
  /** The live loop's MPEG-TS segments, each starting on a key frame, timestamps continuous across the list. */
  liveSegments: readonly Buffer[];
  /** The live loop's sound alone, segment by segment with the same timestamps: a radio station's stream. */
  radioSegments: readonly Buffer[];
  /**
   * The archive's MPEG-TS segments: a picture whose burned-in text reads the time since the start that was asked
   * for ("Arşiv + 00:00:02.000"), so that what the viewer sees tells where in the archive it stands.
   */
  archiveSegments: readonly Buffer[];
  /** Seekable files (moov atom first) by name: movie.mp4, movie.mkv, episode.mp4. */
  files: ReadonlyMap<string, Buffer>;
  /** A DASH presentation by file name: manifest.mpd, its initialisation and media segments. */
  dash: ReadonlyMap<string, Buffer>;
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** A font from the DejaVu package the browser's fonts come from too: the archive's text needs one. */
const ARCHIVE_FONT = path.join(projectRoot, 'node_modules', 'dejavu-fonts-ttf', 'ttf', 'DejaVuSans-Bold.ttf');

export function defaultMediaDir(): string {
  return path.join(projectRoot, '.cache', 'provider-media', MEDIA_VERSION);
}

const AAC_FRAME_SAMPLES = 1024;
const SAMPLE_RATE = 48_000;

const video = (source: string, seconds: number, looped = false, text?: string) => [
  '-f', 'lavfi', '-i', `${source}=size=320x180:rate=25`,
  '-f', 'lavfi', '-i', `sine=frequency=440:beep_factor=4:sample_rate=${SAMPLE_RATE}`,
  '-t', String(seconds),
  ...(text === undefined ? [] : ['-vf', text]),
  // The AAC encoder adds one frame of priming; one frame less of sound makes the loop exactly
  // `seconds` long, so that the next pass's sound neither overlaps nor leaves a gap.
  '-filter:a', looped ? `atrim=end_sample=${seconds * SAMPLE_RATE - AAC_FRAME_SAMPLES},volume=0.15` : 'volume=0.15',
  '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
  // A key frame every 2 s: segment cuts and seeks land on one.
  '-g', '50', '-keyint_min', '50', '-sc_threshold', '0', '-b:v', '250k',
  '-c:a', 'aac', '-b:a', '64k', '-ac', '2',
];

async function ffmpeg(args: string[]): Promise<void> {
  try {
    await run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('ffmpeg not found: FFMPEG_PATH names no program (unset it to use the packaged ffmpeg)');
    }
    throw error;
  }
}

/** The media time in the picture's lower left, on a dark box: `%{pts}` counts from the file's start. */
const ARCHIVE_TEXT =
  `drawtext=fontfile=${ARCHIVE_FONT.replace(/[\\:']/g, '\\$&')}:text='Arşiv + %{pts\\:hms}'` +
  ':fontsize=18:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4:x=8:y=h-th-12';

const segmentList = (folder: string) => ['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_segment_filename', path.join(folder, '%02d.ts'), path.join(folder, 'index.m3u8')];

async function generate(dir: string): Promise<void> {
  const live = path.join(dir, 'live');
  const radio = path.join(dir, 'radio');
  const archive = path.join(dir, 'archive');
  const dash = path.join(dir, 'dash');
  for (const folder of [live, radio, archive, dash]) await mkdir(folder, { recursive: true });
  await Promise.all([
    ffmpeg([...video('testsrc2', LIVE_SEGMENTS * SEGMENT_SECONDS, true), ...segmentList(live)]).then(() => radioLoop(live, radio)),
    ffmpeg([...video('testsrc2', ARCHIVE_SEGMENTS * SEGMENT_SECONDS, false, ARCHIVE_TEXT), ...segmentList(archive)]),
    ffmpeg([...video('testsrc', MOVIE_SECONDS), '-movflags', '+faststart', path.join(dir, 'movie.mp4')]).then(() =>
      ffmpeg(['-i', path.join(dir, 'movie.mp4'), '-c', 'copy', path.join(dir, 'movie.mkv')]),
    ),
    ffmpeg([...video('smptebars', EPISODE_SECONDS), '-movflags', '+faststart', path.join(dir, 'episode.mp4')]),
    // A static presentation of 2 s segments, video and sound in adaptation sets of their own.
    ffmpeg([
      ...video('smptehdbars', DASH_SECONDS),
      '-f', 'dash', '-seg_duration', String(SEGMENT_SECONDS), '-use_template', '1', '-use_timeline', '1',
      '-adaptation_sets', 'id=0,streams=v id=1,streams=a',
      '-init_seg_name', 'init-$RepresentationID$.m4s', '-media_seg_name', 'chunk-$RepresentationID$-$Number%05d$.m4s',
      path.join(dash, 'manifest.mpd'),
    ]),
  ]);
  // The live schedule counts on equal segments; refuse a cache that would drift.
  const durations = [...(await readFile(path.join(live, 'index.m3u8'), 'utf8')).matchAll(/#EXTINF:([\d.]+)/g)];
  if (durations.length !== LIVE_SEGMENTS || durations.some((m) => Number(m[1]) !== SEGMENT_SECONDS)) {
    throw new Error('ffmpeg cut the live loop into unequal segments');
  }
  await writeFile(path.join(dir, 'complete'), MEDIA_VERSION);
}

/**
 * The live loop's sound copied out of each segment, its timestamps kept: the radio loop runs on the live loop's
 * schedule and clock, and its sound goes on across segments and loops exactly as the channel's does.
 */
async function radioLoop(live: string, radio: string): Promise<void> {
  const names = (await readdir(live)).filter((name) => name.endsWith('.ts'));
  await Promise.all(
    names.map((name) =>
      ffmpeg(['-copyts', '-i', path.join(live, name), '-map', '0:a', '-c', 'copy', '-muxdelay', '0', '-muxpreload', '0', '-f', 'mpegts', path.join(radio, name)]),
    ),
  );
}

async function isComplete(dir: string): Promise<boolean> {
  return readFile(path.join(dir, 'complete'), 'utf8').then(
    (text) => text === MEDIA_VERSION,
    () => false,
  );
}

async function segmentsIn(folder: string): Promise<Buffer[]> {
  const names = (await readdir(folder)).filter((name) => name.endsWith('.ts')).sort();
  return Promise.all(names.map((name) => readFile(path.join(folder, name))));
}

async function load(dir: string): Promise<ProviderMedia> {
  const [liveSegments, radioSegments, archiveSegments] = await Promise.all(['live', 'radio', 'archive'].map((folder) => segmentsIn(path.join(dir, folder))));
  const files = new Map<string, Buffer>();
  for (const name of ['movie.mp4', 'movie.mkv', 'episode.mp4']) files.set(name, await readFile(path.join(dir, name)));
  const dash = new Map<string, Buffer>();
  for (const name of await readdir(path.join(dir, 'dash'))) dash.set(name, await readFile(path.join(dir, 'dash', name)));
  return { liveSegments: liveSegments!, radioSegments: radioSegments!, archiveSegments: archiveSegments!, files, dash };
}

const loading = new Map<string, Promise<ProviderMedia>>();

/**
 * The sample media, generated into `dir` when it is not there yet. Several processes may start at once
 * (test files run in parallel): each generates into a folder of its own and the first rename wins.
 */
export function loadProviderMedia(dir: string = defaultMediaDir()): Promise<ProviderMedia> {
  let pending = loading.get(dir);
  if (!pending) {
    pending = (async () => {
      if (!(await isComplete(dir))) {
        const scratch = `${dir}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
        await rm(scratch, { recursive: true, force: true });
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
    pending.catch(() => loading.delete(dir));
    loading.set(dir, pending);
  }
  return pending;
}
