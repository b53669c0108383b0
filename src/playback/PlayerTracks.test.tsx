/*
 * Runs the audio and subtitle handling of PlayerSession, and once of PlayerScreen, against a fake
 * player and an in-memory store. A test renders the player, has the fake offer its tracks, waits
 * for the promised reads, then compares the selections the fake recorded with the buttons on
 * screen and the choice kept in the store. The store is renewed before each test, so settings or
 * choices meant to decide the start have to be written before the tracks are offered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaTracks } from '../platform/videoPlayer';
import type { Channel } from '../sources/types';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memorySecureStore';
import { setSecureStore } from '../storage/secureStore';
import { writeSettings } from '../storage/settings';
import { readTrackChoice, TRACKS_UNREADABLE, writeTrackChoice } from '../storage/tracks';
import { takeArrow } from '../platform/web/ownArrows';
import { CONTROLS_HIDE_MS } from './fullScreen';
import { PlayerScreen } from './PlayerScreen';
import { PlayerSession, type PlayerSessionProps } from './PlayerSession';
import { playbackTestBed } from './testing/playbackTestBed';

// The player's audio and subtitle tracks over a fake player: the starting choice, the list, and what is kept.

const CHANNEL: Channel = { id: 'channel-1', name: 'Haber', url: 'http://127.0.0.1:9/live/1.m3u8' };
/**
 * The same pair goes to the player and to readTrackChoice and writeTrackChoice, so a test looks up
 * exactly the entry the player uses.
 */
const ITEM = { sourceKey: 'm3u:a', itemKey: 'url:http://127.0.0.1:9/live/1.m3u8' };

const bed = playbackTestBed();
let store: MemorySecureStore;
beforeEach(() => {
  store = createMemorySecureStore();
  setSecureStore(store);
});

/** Audio in English (the stream's default) and Turkish, subtitles in Turkish and English. */
const OFFER: MediaTracks = {
  audio: [
    { id: 'a0', language: 'en', label: 'English', isDefault: true },
    { id: 'a1', language: 'tur' },
  ],
  subtitles: [
    { id: 's0', language: 'tr' },
    { id: 's1', language: 'en' },
  ],
  audioId: 'a0',
};

function show(props: Partial<PlayerSessionProps> = {}) {
  // The caller's props are spread last, so they replace these defaults.
  const all: PlayerSessionProps = { channel: CHANNEL, onBack: vi.fn(), closing: false, blocked: false, sessionBase: 0, onDrain: vi.fn(), trackItem: ITEM, ...props };
  return render(<PlayerSession {...all} />, { wrapper: bed.fake.wrap });
}

/** The player offers the tracks; the reads of the store and settings come back. */
async function offer(tracks: MediaTracks = OFFER) {
  // The async act stays open until the reads have settled, so the state they set is rendered
  // before a test looks at the screen.
  await act(async () => {
    bed.fake.latest.offerTracks(tracks);
    await settle();
  });
}

/** Lets the store's reads and writes, which are promises only, come back. */
async function settle() {
  // Each await gives way for one microtask turn, so a promise chain needing more than 30 turns
  // would not finish here. No timer is involved, so the clock does not have to move.
  for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
}

/**
 * getByRole throws on no match and on several, so a bare call to this is itself a check that
 * exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const menuNames = () => screen.getAllByRole('button').map((element) => element.getAttribute('aria-label')).filter((name) => name !== null);

/** Presses the `nth` button of that name: the list names a language once under "Ses" and again under "Altyazı". */
async function press(name: string, nth = 0) {
  await act(async () => {
    // A string name has to match in full, so a marked "Türkçe ✓" is not counted when `nth` picks
    // among "Türkçe".
    fireEvent.click(screen.getAllByRole('button', { name })[nth]!);
    await settle();
  });
}

describe('the player’s tracks', () => {
  it('offers no button while the stream offers no choice', async () => {
    show();
    expect(screen.queryByRole('button', { name: 'Ses ve altyazı' })).toBeNull();
    await offer({ audio: [{ id: 'a0', language: 'en' }], subtitles: [], audioId: 'a0' });
    expect(screen.queryByRole('button', { name: 'Ses ve altyazı' })).toBeNull();
    expect(bed.fake.latest.trackSelections).toEqual([]);
  });

  it('starts with Turkish audio and no subtitles where the stream’s default is English', async () => {
    show();
    await offer();
    // The Turkish track is tagged "tur", not "tr", and is still found. Subtitles stay off, so no
    // selection is sent for them.
    expect(bed.fake.latest.trackSelections).toEqual(['audio:a1']);
    button('Ses ve altyazı');
  });

  it('lists the tracks by name with the chosen ones marked; a choice plays, is kept by language, and back closes the list', async () => {
    show();
    await offer();
    await press('Ses ve altyazı');
    expect(screen.getByRole('menu', { name: 'Ses ve altyazı' })).toBeTruthy();
    // The list's buttons come last on screen: two audio tracks, then "Kapalı" and two subtitle
    // tracks.
    expect(menuNames().slice(-5)).toEqual(['İngilizce', 'Türkçe ✓', 'Kapalı ✓', 'Türkçe', 'İngilizce']);

    await press('İngilizce');
    // English audio is now marked, so both "Türkçe" buttons are unmarked: index 0 is the audio
    // track and index 1 the subtitle.
    await press('Türkçe', 1);
    // The slice leaves out the starting selection, audio:a1.
    expect(bed.fake.latest.trackSelections.slice(1)).toEqual(['audio:a0', 'subtitle:s0']);
    expect(menuNames().slice(-5)).toEqual(['İngilizce ✓', 'Türkçe', 'Kapalı', 'Türkçe ✓', 'İngilizce']);
    // Languages are kept rather than track ids: a0 becomes "en" and s0 becomes "tr".
    await expect(readTrackChoice(ITEM.sourceKey, ITEM.itemKey)).resolves.toEqual({ audio: 'en', subtitles: 'tr' });

    await press('Kapalı');
    await expect(readTrackChoice(ITEM.sourceKey, ITEM.itemKey)).resolves.toEqual({ audio: 'en', subtitles: 'off' });
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByRole('menu')).toBeNull();
    button('Ses ve altyazı');
  });

  it('starts with the item’s own choice, by language, over the settings', async () => {
    // These settings differ from the item's choice below in both parts, so the result shows which
    // of the two was followed.
    await writeSettings({ audioLanguage: 'de', subtitleLanguage: 'off' });
    await writeTrackChoice(ITEM.sourceKey, ITEM.itemKey, { audio: 'tr', subtitles: 'en' });
    show();
    await offer();
    expect(bed.fake.latest.trackSelections).toEqual(['audio:a1', 'subtitle:s1']);
  });

  it('follows the settings where the item has no choice', async () => {
    await writeSettings({ audioLanguage: 'en', subtitleLanguage: 'tr' });
    show();
    await offer();
    // English plays already; Turkish subtitles, as the audio is not Turkish.
    expect(bed.fake.latest.trackSelections).toEqual(['subtitle:s0']);
  });

  it('with a store it cannot read: says so in the list, starts as the settings say, and leaves the document as it is', async () => {
    const text = '{"version":1,"sources":"none"}';
    // The text goes straight into the entries, since writeTrackChoice would not produce this
    // shape.
    store.entries.set('zelto.tracks', text);
    show();
    await offer();
    expect(bed.fake.latest.trackSelections).toEqual(['audio:a1']);
    await press('Ses ve altyazı');
    expect(screen.getByRole('alert').textContent).toBe(TRACKS_UNREADABLE);
    await press('İngilizce');
    expect(bed.fake.latest.trackSelections.at(-1)).toBe('audio:a0');
    // The choice just pressed was played but not written over the unreadable text.
    expect(store.entries.get('zelto.tracks')).toBe(text);
  });

  it('drops a read that comes back after the player was drained', async () => {
    let release: (() => void) | undefined;
    const slow = createMemorySecureStore();
    // The read stays pending until release is called, which lets the test place another offer
    // before its answer.
    setSecureStore({ ...slow, getItem: (key) => new Promise((resolve) => (release = () => resolve(slow.getItem(key)))) });
    show();
    act(() => bed.fake.latest.offerTracks(OFFER));
    // The empty offer replaces the first while the read is held, so the late answer must not
    // select a track from the earlier offer.
    act(() => bed.fake.latest.offerTracks({ audio: [], subtitles: [] }));
    await act(async () => {
      release?.();
      await settle();
    });
    expect(bed.fake.latest.trackSelections).toEqual([]);
  });

  it('in full screen the list keeps the arrows, also once the controls have gone, and back brings them again', async () => {
    const onNext = vi.fn();
    const onPrevious = vi.fn();
    render(<PlayerScreen channel={CHANNEL} onBack={vi.fn()} onNext={onNext} onPrevious={onPrevious} trackItem={ITEM} />, { wrapper: bed.fake.wrap });
    await offer();
    fireEvent.click(button('Tam ekran'));
    // The controls away, a key brings them back before one of them is pressed.
    act(() => void fireEvent.keyDown(window, { key: 'Enter' }));
    act(() => void vi.advanceTimersByTime(500));
    await press('Ses ve altyazı');
    // Goes past the hiding time with the list open, so the arrows are tried after the controls'
    // timer has run out.
    act(() => void vi.advanceTimersByTime(CONTROLS_HIDE_MS + 100));
    // Starts as true, so the check for false passes only if the callback really assigned it.
    let taken = true;
    act(() => {
      // Up is tried only when down was not taken; false therefore means that neither arrow was
      // claimed.
      taken = takeArrow('down', false) || takeArrow('up', false);
    });
    expect(taken).toBe(false);
    expect(onNext).not.toHaveBeenCalled();
    expect(onPrevious).not.toHaveBeenCalled();
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The controls show again, and the arrows move among them rather than zap.
    act(() => {
      taken = takeArrow('up', false);
    });
    expect(taken).toBe(false);
    expect(onNext).not.toHaveBeenCalled();
  });
});
