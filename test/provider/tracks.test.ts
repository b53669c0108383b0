/*
 * Fetches playlists, segments, cues and manifests from a running provider and checks them against
 * each other. One provider and one set of loaded media are made before the first test and shared
 * by all of them. The tests go through two small fetch helpers, one for text with its status and
 * type, one for raw bytes. Timing is checked by reading the first presentation time out of a video
 * segment and looking for it in the cue of the same number. The last test adds a movie to the
 * panel's catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstPresentationTicks, loadTrackMedia, type TrackMedia } from './trackMedia';
import { startProvider, TRACK_MOVIE_STREAM_ID, type Provider } from './provider';

let provider: Provider;
let media: TrackMedia;
// Both start side by side, and the limit of 120,000 ms covers the slower of the two.
beforeAll(async () => {
  [provider, media] = await Promise.all([startProvider(), loadTrackMedia()]);
}, 120_000);
// `provider` is still undefined when the setup failed, hence the optional call.
afterAll(() => provider?.close());

const text = async (path: string) => {
  const response = await fetch(new URL(path, provider.url));
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
};
const bytes = async (path: string) => Buffer.from(await (await fetch(new URL(path, provider.url))).arrayBuffer());

describe('items with a choice of sounds and subtitles', () => {
  it.each([
    ['movie', 'tr'],
    ['live', 'en'],
  ])('the %s’s master names each sound and subtitle track by language, its default sound %s', async (item, defaultAudio) => {
    const { body } = await text(`/tracks/${item}/index.m3u8`);
    // A dot doesn't match a line break, so each match stays within one playlist line. The captured
    // name is dropped; type, language, default flag and address are compared in playlist order.
    const media = [...body.matchAll(/#EXT-X-MEDIA:TYPE=(AUDIO|SUBTITLES),.*LANGUAGE="(\w+)",NAME="([^"]+)",DEFAULT=(YES|NO).*URI="([^"]+)"/g)].map(
      ([, type, language, , isDefault, uri]) => [type, language, isDefault, uri],
    );
    expect(media).toEqual([
      ['AUDIO', 'tr', defaultAudio === 'tr' ? 'YES' : 'NO', 'audio-tr.m3u8'],
      ['AUDIO', 'en', defaultAudio === 'en' ? 'YES' : 'NO', 'audio-en.m3u8'],
      ['SUBTITLES', 'tr', 'NO', 'subtitles-tr.m3u8'],
      ['SUBTITLES', 'en', 'NO', 'subtitles-en.m3u8'],
    ]);
    expect(body).toMatch(/#EXT-X-STREAM-INF:.*AUDIO="sound",SUBTITLES="text"\nvideo\.m3u8\n/);
  });

  it('the movie’s sounds are separate renditions of their own pitch, and its cues sit on the picture’s clock', async () => {
    const english = await text('/tracks/movie/audio-en.m3u8');
    expect(english.body).toContain('#EXT-X-ENDLIST');
    const [turkishSegment, englishSegment] = await Promise.all([bytes('/tracks/movie/audio-tr/0.ts'), bytes('/tracks/movie/audio-en/0.ts')]);
    // Equal bytes would mean both languages were served the same sound.
    expect(turkishSegment.equals(englishSegment)).toBe(false);
    const cue = await text('/tracks/movie/subtitles-tr/3.vtt');
    expect(cue.type).toMatch(/^text\/vtt/);
    // The cue starts at local time zero, so only the MPEGTS value places it: it must equal the
    // first presentation time of video segment 3.
    const videoStart = firstPresentationTicks(await bytes('/tracks/movie/video/3.ts'));
    expect(cue.body).toBe(`WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${videoStart},LOCAL:00:00:00.000\n\n00:00:00.000 --> 00:00:01.900\nTürkçe altyazı 3\n`);
  });

  it('the live item’s renditions loop together, its subtitles mapped onto the live picture’s segments', async () => {
    expect(media.live.audio.tr).toHaveLength(media.live.video.length);
    expect(media.live.audio.en).toHaveLength(media.live.video.length);
    const playlist = await text('/tracks/live/subtitles-en.m3u8');
    // The number comes from the playlist's last line because a live window has no fixed end.
    // Without a match it becomes NaN and the requests below fail.
    const last = Number(/subtitles-en\/(\d+)\.vtt\n$/.exec(playlist.body)?.[1]);
    const cue = await text(`/tracks/live/subtitles-en/${last}.vtt`);
    const videoStart = firstPresentationTicks(await bytes(`/tracks/live/video/${last}.ts`));
    expect(cue.body).toContain(`X-TIMESTAMP-MAP=MPEGTS:${videoStart},LOCAL:00:00:00.000`);
    expect(cue.body).toContain(`English subtitle ${last}`);
    expect((await text(`/tracks/live/subtitles-en/${last + 5}.vtt`)).status).toBe(404);
  });

  // In order: an unknown item, an unknown language, a cue extension under video, a segment
  // extension under subtitles, and a segment number past the end.
  it.each(['/tracks/other/index.m3u8', '/tracks/movie/audio-de.m3u8', '/tracks/movie/video/0.vtt', '/tracks/movie/subtitles-tr/0.ts', '/tracks/movie/video/999.ts'])(
    '%s is not there',
    async (path) => {
      expect((await text(path)).status).toBe(404);
    },
  );

  it('the DASH item has an audio set for each language', async () => {
    const { body } = await text('/dash/languages/manifest.mpd');
    // The manifest uses three-letter codes, `tur` and `eng`, where the playlists above use `tr`
    // and `en`.
    expect([...body.matchAll(/<AdaptationSet [^>]*contentType="audio"[^>]*lang="(\w+)"/g)].map((match) => match[1])).toEqual(['tur', 'eng']);
    expect((await bytes('/dash/languages/init-1.m4s')).length).toBeGreaterThan(0);
  });

  it('the panel serves its movie with a choice of languages once listed as HLS, its renditions by absolute address', async () => {
    const { username, password } = provider.account;
    const address = (user: string, pass: string) => `/movie/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/${TRACK_MOVIE_STREAM_ID}.m3u8`;
    // This has to run before the catalogue changes: the same address gives 404 now and 200 once
    // the stream is listed.
    expect((await text(address(username, password))).status).toBe(404);
    provider.panel.catalogue.vodStreams = [
      ...provider.panel.catalogue.vodStreams,
      { stream_id: Number(TRACK_MOVIE_STREAM_ID), name: 'Çok Dilli Film', container_extension: 'm3u8', category_id: '10' },
    ];
    const { status, body } = await text(address(username, password));
    expect(status).toBe(200);
    // The playlist is served from below `/movie/{user}/{password}/`, where a relative
    // `audio-en.m3u8` would resolve to the wrong place.
    expect(body).toContain(`URI="${provider.url}tracks/movie/audio-en.m3u8"`);
    expect((await text(address(username, 'wrong'))).status).toBe(401);
  });
});
