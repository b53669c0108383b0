/*
 * Checks how a channel's address becomes a player source and how a player is emptied. The address
 * tests are tables over functions that return a value, while the emptying tests use a fake player
 * whose replacement stays pending until the test settles it.
 */
import { describe, expect, it } from 'vitest';
import { clearPlayer, hlsHint, videoSourceOf } from './playerControls';
import { FakeVideoPlayer } from './testing/fakeVideoPlayer';

describe('hlsHint', () => {
  // The extension counts only at the end or right before "?" or "#", so "/next" or a trailing "x"
  // gives auto.
  it.each([
    ['http://h/live/1.m3u8', 'hls'],
    ['http://h/live/1.M3U8', 'hls'],
    ['http://h/live/1.m3u8?token=a', 'hls'],
    ['http://h/live/1.m3u8#t=3', 'hls'],
    ['http://h/live/1.m3u8/next', 'auto'],
    ['http://h/live/1.m3u8x', 'auto'],
    ['http://h/live/1.ts', 'auto'],
    ['http://h/live/u/p/101', 'auto'],
  ])('%s gets %s', (url, hint) => {
    expect(hlsHint(url)).toBe(hint);
  });
});

describe('videoSourceOf', () => {
  it.each([
    [{ url: 'http://h/live/1.m3u8' }, { uri: 'http://h/live/1.m3u8', contentType: 'hls' }],
    [{ url: 'http://h/dash/a/manifest.MPD?x=1' }, { uri: 'http://h/dash/a/manifest.MPD?x=1', contentType: 'dash' }],
    [{ url: 'http://h/live/u/p/101' }, { uri: 'http://h/live/u/p/101', contentType: 'auto' }],
    [
      { url: 'http://h/1.ts', userAgent: 'VLC/3.0', referrer: 'https://site.test/' },
      { uri: 'http://h/1.ts', contentType: 'auto', headers: { 'User-Agent': 'VLC/3.0', Referer: 'https://site.test/' } },
    ],
    [{ url: 'http://h/1.m3u8', referrer: 'https://site.test/' }, { uri: 'http://h/1.m3u8', contentType: 'hls', headers: { Referer: 'https://site.test/' } }],
  ])('opens %j as %j', (channel, source) => {
    // The strict comparison also tells an absent key from an undefined one, so headers and finite
    // must be left out when they do not apply.
    expect(videoSourceOf(channel)).toStrictEqual(source);
  });

  it('marks a recording with an end as finite', () => {
    expect(videoSourceOf({ url: 'http://h/timeshift/u/p/30/2027-01-01:08-00/1.ts' }, true)).toStrictEqual({
      uri: 'http://h/timeshift/u/p/30/2027-01-01:08-00/1.ts',
      contentType: 'auto',
      finite: true,
    });
  });
});

describe('clearPlayer', () => {
  it('pauses, stops the time reports and empties the player, completing with the replacement', async () => {
    const player = new FakeVideoPlayer();
    player.timeUpdateEventInterval = 1;
    let done = false;
    const cleared = clearPlayer(player).then(() => (done = true));
    // Nothing has been awaited yet: the pause, the interval and the replacement all happen within
    // the call itself.
    expect(player.calls).toEqual(['pause']);
    expect(player.timeUpdateEventInterval).toBe(0);
    expect(player.replacements.map((replacement) => replacement.source)).toEqual([null]);
    // Gives a completion that did not wait for the replacement one turn to show itself before done
    // is checked.
    await Promise.resolve();
    expect(done).toBe(false);
    player.replacements[0]!.resolve();
    await cleared;
    expect(done).toBe(true);
  });

  it('ignores a failed pause but fails with the replacement', async () => {
    const player = new FakeVideoPlayer();
    player.faults.add('pause');
    const cleared = clearPlayer(player);
    // The replacement exists only because the failed pause was swallowed and the emptying went on;
    // its own error then reaches the caller.
    player.replacements[0]!.reject(new Error('gone'));
    await expect(cleared).rejects.toThrow('gone');
  });
});
