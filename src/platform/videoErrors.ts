import type { PlayerError, PlayerErrorCategory } from './videoPlayer';

/**
 * Every engine's failures mapped onto the one player error, so that the player can say why a stream failed. The
 * messages are made here from names and codes only: an engine's own text can carry the address, which carries the
 * account's password.
 */

export function playerError(category: PlayerErrorCategory, message: string, status?: number): PlayerError {
  return status === undefined ? { category, fatal: true, message } : { category, status, fatal: true, message };
}

/** An HTTP failure status, when the value is one. */
function failureStatus(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 400 && value <= 599 ? value : undefined;
}

/** The connection to a live stream closed and what it had delivered has been played. */
export const streamEndedError = (): PlayerError => playerError('network', 'stream ended');

/** hls.js's ERROR event data, as far as it is read here. */
export interface HlsErrorData {
  type: string;
  details: string;
  response?: { code?: number };
}

const HLS_UNSUPPORTED = new Set(['manifestIncompatibleCodecsError', 'bufferIncompatibleCodecsError']);

export function hlsError(data: HlsErrorData): PlayerError {
  const message = `hls: ${data.details}`;
  if (HLS_UNSUPPORTED.has(data.details) || data.type === 'keySystemError') return playerError('unsupported', message);
  if (data.type === 'networkError') {
    const status = failureStatus(data.response?.code);
    return status === undefined ? playerError('network', message) : playerError('http', message, status);
  }
  return playerError('media', message);
}

/** mpegts.js's ERROR event: its type, its detail and the info record it passes along. */
export function mpegtsError(type: string, detail: string, info?: unknown): PlayerError {
  const message = `mpegts: ${type} ${detail}`;
  if (type === 'NetworkError') {
    const status = detail === 'HttpStatusCodeInvalid' ? failureStatus((info as { code?: unknown } | undefined)?.code) : undefined;
    return status === undefined ? playerError('network', message) : playerError('http', message, status);
  }
  if (type === 'MediaError' && (detail === 'FormatUnsupported' || detail === 'CodecUnsupported')) {
    return playerError('unsupported', message);
  }
  return playerError('media', message);
}

// dash.js's error codes, by what went wrong.
const DASH_NETWORK = new Set([11, 12, 16, 17, 25, 26, 27, 28, 29]);
const DASH_UNSUPPORTED = new Set([23, 24, 35, 201]);

export function dashError(error: { code?: unknown; data?: unknown } | undefined): PlayerError {
  const code = typeof error?.code === 'number' ? error.code : undefined;
  const message = `dash: error ${code ?? 'unknown'}`;
  if (code !== undefined && DASH_NETWORK.has(code)) {
    const data = error?.data as { response?: { status?: unknown }; request?: { httpResponseCode?: unknown } } | undefined;
    const status = failureStatus(data?.response?.status) ?? failureStatus(data?.request?.httpResponseCode);
    return status === undefined ? playerError('network', message) : playerError('http', message, status);
  }
  // Content protection (codes 100-199) is not something this player offers.
  if (code !== undefined && (DASH_UNSUPPORTED.has(code) || (code >= 100 && code < 200))) return playerError('unsupported', message);
  return playerError('media', message);
}

// The element's MediaError codes.
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

export function elementError(code: number | undefined): PlayerError {
  const message = `media error ${code ?? 0}`;
  switch (code) {
    case MEDIA_ERR_NETWORK:
      return playerError('network', message);
    case MEDIA_ERR_SRC_NOT_SUPPORTED:
      return playerError('unsupported', message);
    case MEDIA_ERR_DECODE:
    default:
      return playerError('media', message);
  }
}

/**
 * ExoPlayer's failures reach Expo's player as a text only (its exception's message, which can carry the address),
 * so the kind is read from the exception names and the status from "Response code: N"; the text is dropped.
 */
export function exoPlayerError(text: string | undefined): PlayerError {
  const raw = text ?? '';
  const code = /Response code: (\d{3})/.exec(raw)?.[1];
  const status = failureStatus(code === undefined ? undefined : Number(code));
  if (status !== undefined) return playerError('http', 'exoplayer: http status', status);
  if (/UnrecognizedInputFormat|Unsupported|NoSuitableDecoder|DecoderQueryException|MediaCodecUtil/i.test(raw)) {
    return playerError('unsupported', 'exoplayer: unsupported');
  }
  if (/HttpDataSource|Unable to connect|Connect(ion)?Exception|SocketTimeout|UnknownHost|timed? ?out|network|EOFException|reset/i.test(raw)) {
    return playerError('network', 'exoplayer: network');
  }
  return playerError('media', 'exoplayer: media');
}

/** Thrown where an engine cannot even begin; the player reports the error it carries. */
export class PlayerFailure extends Error {
  constructor(readonly error: PlayerError) {
    super(error.message);
    this.name = 'PlayerFailure';
  }
}
