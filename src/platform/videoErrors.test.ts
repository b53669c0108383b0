/*
 * Runs one table of sample failures through the five engine mappers and checks the error each
 * returns. Every row calls its mapper with input shaped like that engine's own report and pairs
 * the result with a short expected string. One shared test body then compares category and status,
 * and checks the fatal flag and the message text.
 */
import { describe, expect, it } from 'vitest';
import { dashError, elementError, exoPlayerError, hlsError, mpegtsError } from './videoErrors';
import type { PlayerError } from './videoPlayer';

/**
 * Folds category and status into one string, so a 404 gives "http 404" and an error without a
 * status gives just "network"; a status set by mistake therefore fails the comparison too.
 */
const kind = ({ category, status }: PlayerError) => (status === undefined ? category : `${category} ${status}`);

describe('player errors of every engine', () => {
  // The mappers run while this table is built, before any case starts. Codes 0 and -1 lie outside
  // 400 to 599, so those rows expect plain "network" with no status.
  it.each([
    ['hls.js, a playlist answered 404', hlsError({ type: 'networkError', details: 'manifestLoadError', response: { code: 404 } }), 'http 404'],
    ['hls.js, a segment with no answer', hlsError({ type: 'networkError', details: 'fragLoadError', response: { code: 0 } }), 'network'],
    ['hls.js, a time-out', hlsError({ type: 'networkError', details: 'levelLoadTimeOut' }), 'network'],
    ['hls.js, codecs it cannot play', hlsError({ type: 'mediaError', details: 'manifestIncompatibleCodecsError' }), 'unsupported'],
    ['hls.js, a buffer that failed', hlsError({ type: 'mediaError', details: 'bufferAppendError' }), 'media'],
    ['mpegts.js, a 403', mpegtsError('NetworkError', 'HttpStatusCodeInvalid', { code: 403, msg: 'Forbidden' }), 'http 403'],
    ['mpegts.js, a reset', mpegtsError('NetworkError', 'UnrecoverableEarlyEof', { code: -1 }), 'network'],
    ['mpegts.js, a stream it cannot read', mpegtsError('MediaError', 'FormatUnsupported'), 'unsupported'],
    ['mpegts.js, a broken stream', mpegtsError('MediaError', 'FormatError'), 'media'],
    ['dash.js, a manifest answered 500', dashError({ code: 25, data: { response: { status: 500 } } }), 'http 500'],
    ['dash.js, a segment without an answer', dashError({ code: 27 }), 'network'],
    ['dash.js, no media source', dashError({ code: 23 }), 'unsupported'],
    ['dash.js, protected content', dashError({ code: 112 }), 'unsupported'],
    ['dash.js, a manifest it cannot parse', dashError({ code: 31 }), 'media'],
    ['dash.js, no code at all', dashError(undefined), 'media'],
    ['the element, a network failure', elementError(2), 'network'],
    ['the element, a decoding failure', elementError(3), 'media'],
    ['the element, a source it cannot play', elementError(4), 'unsupported'],
    ['ExoPlayer, a 404', exoPlayerError('Source error: Response code: 404 http://host/u/p/1.ts'), 'http 404'],
    ['ExoPlayer, no connection', exoPlayerError('HttpDataSourceException: Unable to connect to http://host/u/p/1.ts'), 'network'],
    ['ExoPlayer, an unknown format', exoPlayerError('UnrecognizedInputFormatException: None of the available extractors'), 'unsupported'],
    ['ExoPlayer, a decoder failure', exoPlayerError('MediaCodecVideoRenderer error'), 'media'],
    ['ExoPlayer, nothing said', exoPlayerError(undefined), 'media'],
  ])('%s', (_name, error, expected) => {
    expect(kind(error)).toBe(expected);
    expect(error.fatal).toBe(true);
    // The pattern needs the colon, so the fixed message "exoplayer: http status" passes while an
    // address copied from the two ExoPlayer inputs that hold one would fail.
    expect(error.message).not.toMatch(/http:|\/u\/p/);
  });
});
