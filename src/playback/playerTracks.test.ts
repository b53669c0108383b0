/*
 * Checks in what order a track session reads, applies and stores track choices while each store
 * answer is still open. The tests start a session on a fake player, offer it tracks, settle the
 * held promises by index and let the promise callbacks run. They then compare the selections the
 * player recorded with the snapshot the session published. Held calls are listed in call order, so
 * index 0 belongs to the first offer's read.
 */
import { describe, expect, it } from 'vitest';
import type { MediaTracks } from '../platform/videoPlayer';
import { DEFAULT_SETTINGS, type Settings } from '../storage/settings';
import type { TrackChoice } from '../storage/tracks';
import { PlayerTrackSession, type TrackStores } from './playerTracks';
import { FakeVideoPlayer } from './testing/fakeVideoPlayer';

// The track session as a class over a fake player and stores whose answers the test releases one by one.

const ITEM = { sourceKey: 'm3u:a', itemKey: 'url:http://127.0.0.1:9/live/1.m3u8' };
/**
 * Track a0 is playing and no subtitle is shown, so a remembered 'tr' moves the audio to a1, while
 * 'en' would change nothing.
 */
const OFFER: MediaTracks = {
  audio: [
    { id: 'a0', language: 'en', isDefault: true },
    { id: 'a1', language: 'tr' },
  ],
  subtitles: [{ id: 's0', language: 'tr' }],
  audioId: 'a0',
};

interface Held<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** Stores whose reads and writes wait until the test answers them. */
function heldStores() {
  const choices: Held<TrackChoice | undefined>[] = [];
  const settings: Held<Settings>[] = [];
  const writes: { choice: TrackChoice; answer: Held<void> }[] = [];
  // The promise executor runs synchronously, so the entry is in the list as soon as the store
  // method returns and a test can index it right after an offer.
  const hold = <T>(list: Held<T>[]) => new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
  const stores: TrackStores = {
    readTrackChoice: () => hold(choices),
    readSettings: () => hold(settings),
    writeTrackChoice: (_source, _item, choice) => new Promise<void>((resolve, reject) => writes.push({ choice, answer: { resolve, reject } })),
  };
  return { stores, choices, settings, writes };
}

/**
 * A store answer passes through catch, Promise.all and then before the session acts on it. Each
 * hop takes a microtask, so an expectation made without this wait would run too early.
 */
const turns = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};

function start(usable = () => true) {
  const player = new FakeVideoPlayer();
  const held = heldStores();
  const session = new PlayerTrackSession(player, () => ITEM, usable, held.stores);
  const published: unknown[] = [];
  session.subscribe(() => published.push(session.getSnapshot()));
  session.begin();
  return { player, session, published, ...held };
}

describe('PlayerTrackSession', () => {
  it('applies the starting choice once, for the latest offer only, when the source was emptied meanwhile', async () => {
    const { player, session, choices, settings } = start();
    player.offerTracks(OFFER);
    // Emptying ends the first read's claim, so the offer after it makes the session read again.
    player.offerTracks({ audio: [], subtitles: [] });
    player.offerTracks(OFFER);
    expect([choices.length, settings.length]).toEqual([2, 2]);
    // The first offer's read answers last of all and changes nothing.
    choices[1]!.resolve({ audio: 'tr' });
    settings[1]!.resolve({ ...DEFAULT_SETTINGS });
    await turns();
    expect(player.trackSelections).toEqual(['audio:a1']);
    // If applied, this answer would select s0 and show up in the recorded selections.
    choices[0]!.resolve({ audio: 'en', subtitles: 'tr' });
    settings[0]!.resolve({ ...DEFAULT_SETTINGS });
    await turns();
    expect(player.trackSelections).toEqual(['audio:a1']);
    expect(session.getSnapshot()).toMatchObject({ offered: true, tracks: { audioId: 'a1' } });
  });

  it('once closed, follows the player no more and drops what comes back', async () => {
    const { player, session, choices, settings, published } = start();
    player.offerTracks(OFFER);
    session.close();
    expect(player.listenerCount()).toBe(0);
    choices[0]!.reject(new Error('store gone'));
    settings[0]!.resolve({ ...DEFAULT_SETTINGS });
    await turns();
    expect(player.trackSelections).toEqual([]);
    expect(session.getSnapshot().error).toBeUndefined();
    const seen = published.length;
    // The changed audio id makes this offer real news, so silence shows that the session no longer
    // listens.
    player.offerTracks({ ...OFFER, audioId: 'a1' });
    expect(published).toHaveLength(seen);
  });

  it('applies nothing to a player being drained, yet reads and goes on to be ready', async () => {
    let usable = true;
    const { player, session, choices, settings } = start(() => usable);
    player.offerTracks(OFFER);
    // The read is already under way, so its answer is still taken, but the session asks usable()
    // again before touching the player.
    usable = false;
    choices[0]!.resolve({ audio: 'tr' });
    settings[0]!.resolve({ ...DEFAULT_SETTINGS });
    await turns();
    session.chooseAudio('a1');
    expect(player.trackSelections).toEqual([]);
  });

  it('keeps a viewer’s choice by language and says when the store fails, until a later write succeeds', async () => {
    const { player, session, writes } = start();
    player.offerTracks(OFFER);
    // The starting read stays unanswered in this test, so the recorded selection can come from the
    // viewer's choice alone.
    session.chooseSubtitle('s0');
    session.chooseAudio('missing');
    expect(player.trackSelections).toEqual(['subtitle:s0']);
    // One write holds both languages, a0 as 'en' and s0 as 'tr', though just the subtitle changed.
    // The unknown audio id returned before reaching player or store.
    expect(writes.map((write) => write.choice)).toEqual([{ audio: 'en', subtitles: 'tr' }]);
    writes[0]!.answer.reject(new Error('disk full'));
    await turns();
    expect(session.getSnapshot().error).toBe('Ses ve altyazı seçimleri okunamadı.');
    session.chooseAudio('a1');
    writes[1]!.answer.resolve();
    await turns();
    expect(session.getSnapshot().error).toBeUndefined();
    // The subtitle language is still there because the session's state had taken in s0 after the
    // first choice.
    expect(writes[1]!.choice).toEqual({ audio: 'tr', subtitles: 'tr' });
  });
});
