// A test page that plays one address with the players the web target uses (hls.js with the relay
// loader, mpegts.js through the relay, the video element for files) and reports what it saw.
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { hlsRelayLoader } from '../../../src/platform/web/hlsRelayLoader';
import { MPEGTS_LIVE_CONFIG, mpegtsRelaySource } from '../../../src/platform/web/mpegtsRelay';
import { relayConfigFromDocument, relayMediaUrl } from '../../../src/platform/web/relayHttpClient';

export type ProbeKind = 'hls' | 'mpegts' | 'file';

export interface ProbeResult {
  /** Milliseconds from the start to the first frame on screen, when one came. */
  firstFrameMs?: number;
  /** Media time at the first frame and at the end of the watch. */
  startTime?: number;
  endTime?: number;
  /** Time after the seek, when one was asked for and it came back playing. */
  seekedTo?: number;
  afterSeekTime?: number;
  /** The addresses hls.js resolved for the fragments it loaded. */
  fragmentUrls: string[];
  /** Where the video element or the players actually went. */
  requestOrigins: string[];
  errors: string[];
}

declare global {
  interface Window {
    probe(kind: ProbeKind, url: string, options?: { watchSeconds?: number; seekTo?: number; timeoutMs?: number }): Promise<ProbeResult>;
  }
}

const relay = relayConfigFromDocument();

function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    }),
  ]);
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

/** Resolves once the position has moved `seconds` past `from` while playing. */
function advancedPast(video: HTMLVideoElement, from: number, seconds: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (video.currentTime >= from + seconds) {
        video.removeEventListener('timeupdate', check);
        resolve(video.currentTime);
      }
    };
    video.addEventListener('timeupdate', check);
    check();
  });
}

window.probe = async (kind, url, options = {}) => {
  const watchSeconds = options.watchSeconds ?? 2;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const result: ProbeResult = { fragmentUrls: [], requestOrigins: [], errors: [] };
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.width = 320;
  video.height = 180;
  document.body.append(video);
  video.addEventListener('error', () => result.errors.push(`video: ${video.error?.code ?? '?'} ${video.error?.message ?? ''}`));

  let teardown = () => {};
  const started = performance.now();
  try {
    if (kind === 'hls') {
      const hls = new Hls({ loader: hlsRelayLoader(relay, Hls.DefaultConfig.loader) });
      hls.on(Hls.Events.FRAG_LOADED, (_event, data) => result.fragmentUrls.push(data.frag.url));
      hls.on(Hls.Events.ERROR, (_event, data) => result.errors.push(`hls: ${data.details}${data.fatal ? ' (fatal)' : ''}`));
      hls.loadSource(url);
      hls.attachMedia(video);
      teardown = () => hls.destroy();
    } else if (kind === 'mpegts') {
      const player = mpegts.createPlayer(mpegtsRelaySource(relay, url), MPEGTS_LIVE_CONFIG);
      player.on(mpegts.Events.ERROR, (type: string, detail: string) => result.errors.push(`mpegts: ${type} ${detail}`));
      player.attachMediaElement(video);
      player.load();
      teardown = () => player.destroy();
    } else {
      video.src = relayMediaUrl(relay, url);
      teardown = () => video.removeAttribute('src');
    }
    const frame = nextFrame(video);
    // play() on a source that never becomes playable may never settle.
    await within(timeoutMs, video.play(), 'play');
    await within(timeoutMs, frame, 'first frame');
    result.firstFrameMs = Math.round(performance.now() - started);
    result.startTime = video.currentTime;
    result.endTime = await within(timeoutMs, advancedPast(video, video.currentTime, watchSeconds), 'position');

    if (options.seekTo !== undefined) {
      const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
      video.currentTime = options.seekTo;
      await within(timeoutMs, seeked, 'seek');
      result.seekedTo = video.currentTime;
      result.afterSeekTime = await within(timeoutMs, advancedPast(video, video.currentTime, 1), 'position after seek');
    }
  } catch (error) {
    result.errors.push(String(error instanceof Error ? error.message : error));
  } finally {
    result.requestOrigins = [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).origin)
          .concat(video.currentSrc ? [new URL(video.currentSrc).origin] : []),
      ),
    ];
    teardown();
    video.remove();
  }
  return result;
};
