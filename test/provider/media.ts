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
export const MEDIA_VERSION = 'v3-320x180-25fps-2s-dash';

/** The live loop: 24 segments of exactly 2 s. 48 s is a whole number of video frames and AAC frames. */
export const SEGMENT_SECONDS = 2;
const LIVE_SEGMENTS = 24;
const MOVIE_SECONDS = 90;
const EPISODE_SECONDS = 60;
const DASH_SECONDS = 120;

export interface ProviderMedia {
  /** The live loop's MPEG-TS segments, each starting on a key frame, timestamps continuous across the list. */
  liveSegments: readonly Buffer[];
  /** Seekable files (moov atom first) by name: movie.mp4, movie.mkv, episode.mp4. */
  files: ReadonlyMap<string, Buffer>;
  /** A DASH presentation by file name: manifest.mpd, its initialisation and media segments. */
  dash: ReadonlyMap<string, Buffer>;
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function defaultMediaDir(): string {
  return path.join(projectRoot, '.cache', 'provider-media', MEDIA_VERSION);
}

const AAC_FRAME_SAMPLES = 1024;
const SAMPLE_RATE = 48_000;

const video = (source: string, seconds: number, looped = false) => [
  '-f', 'lavfi', '-i', `${source}=size=320x180:rate=25`,
  '-f', 'lavfi', '-i', `sine=frequency=440:beep_factor=4:sample_rate=${SAMPLE_RATE}`,
  '-t', String(seconds),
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

async function generate(dir: string): Promise<void> {
  const live = path.join(dir, 'live');
  const dash = path.join(dir, 'dash');
  await mkdir(live, { recursive: true });
  await mkdir(dash, { recursive: true });
  await Promise.all([
    ffmpeg([
      ...video('testsrc2', LIVE_SEGMENTS * SEGMENT_SECONDS, true),
      '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0',
      '-hls_segment_filename', path.join(live, '%02d.ts'), path.join(live, 'index.m3u8'),
    ]),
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

async function isComplete(dir: string): Promise<boolean> {
  return readFile(path.join(dir, 'complete'), 'utf8').then(
    (text) => text === MEDIA_VERSION,
    () => false,
  );
}

async function load(dir: string): Promise<ProviderMedia> {
  const live = path.join(dir, 'live');
  const names = (await readdir(live)).filter((name) => name.endsWith('.ts')).sort();
  const liveSegments = await Promise.all(names.map((name) => readFile(path.join(live, name))));
  const files = new Map<string, Buffer>();
  for (const name of ['movie.mp4', 'movie.mkv', 'episode.mp4']) files.set(name, await readFile(path.join(dir, name)));
  const dash = new Map<string, Buffer>();
  for (const name of await readdir(path.join(dir, 'dash'))) dash.set(name, await readFile(path.join(dir, 'dash', name)));
  return { liveSegments, files, dash };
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
