/**
 * How the web player tells what an address serves, the way a TV player does: the address's extension first,
 * and when it names nothing known (provider addresses often end in a bare stream number), the answer's
 * content type and first bytes. One row per engine; an engine added later brings its own row.
 */

/** The engines of the web player, by name. */
export type EngineName = 'hls' | 'mpegts' | 'element';

export interface MediaFormat {
  engine: EngineName;
  /** Lower-case extensions, without the dot, that name this format. */
  extensions: readonly string[];
  /** Lower-case media types (without parameters) that announce it. */
  contentTypes: readonly string[];
  /** Recognises the format from the first bytes of the answer. */
  sniff(head: Uint8Array): boolean;
}

const TS_PACKET = 188;
const TS_SYNC = 0x47;

/** Two or three packets' worth of sync bytes 188 apart, starting anywhere in the first packet. */
export function looksLikeMpegTs(head: Uint8Array): boolean {
  for (let offset = 0; offset < TS_PACKET && offset + TS_PACKET < head.length; offset++) {
    if (head[offset] !== TS_SYNC || head[offset + TS_PACKET] !== TS_SYNC) continue;
    const third = offset + 2 * TS_PACKET;
    if (third >= head.length || head[third] === TS_SYNC) return true;
  }
  return false;
}

function startsWithText(head: Uint8Array, text: string, from = 0): boolean {
  if (head.length < from + text.length) return false;
  for (let i = 0; i < text.length; i++) if (head[from + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** `#EXTM3U` after an optional byte-order mark and white space. */
export function looksLikeHlsPlaylist(head: Uint8Array): boolean {
  let at = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (at < head.length && (head[at] === 0x20 || head[at] === 0x09 || head[at] === 0x0a || head[at] === 0x0d)) at++;
  return startsWithText(head, '#EXTM3U', at);
}

/** An ISO media file (`ftyp` box first) or a Matroska/WebM file (EBML header). */
export function looksLikeMediaFile(head: Uint8Array): boolean {
  return startsWithText(head, 'ftyp', 4) || (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3);
}

export const MEDIA_FORMATS: readonly MediaFormat[] = [
  {
    engine: 'hls',
    extensions: ['m3u8'],
    contentTypes: ['application/vnd.apple.mpegurl', 'application/x-mpegurl', 'audio/mpegurl', 'audio/x-mpegurl'],
    sniff: looksLikeHlsPlaylist,
  },
  {
    engine: 'mpegts',
    extensions: ['ts', 'mts', 'm2ts'],
    contentTypes: ['video/mp2t', 'video/mpeg'],
    sniff: looksLikeMpegTs,
  },
  {
    engine: 'element',
    extensions: ['mp4', 'm4v', 'mov', 'mkv', 'webm'],
    contentTypes: ['video/mp4', 'video/quicktime', 'video/x-matroska', 'video/webm', 'audio/mp4'],
    sniff: looksLikeMediaFile,
  },
];

/** The format the address's extension names, when it names one. */
export function formatForAddress(address: string): MediaFormat | undefined {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return undefined;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot + 1).toLowerCase();
  return MEDIA_FORMATS.find((format) => format.extensions.includes(extension));
}

/**
 * The format of an answer. The bytes win over the announced type: providers often send `text/html` or
 * `application/octet-stream` for a stream, and an M3U content type for anything.
 */
export function formatForAnswer(contentType: string | null, head: Uint8Array): MediaFormat | undefined {
  const bySniff = MEDIA_FORMATS.find((format) => format.sniff(head));
  if (bySniff) return bySniff;
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return MEDIA_FORMATS.find((format) => format.contentTypes.includes(type));
}
