/*
 * Drives the library screen through its levels, from categories to titles, seasons and the movie
 * page, against a local panel server and a store in memory. The panel is started once and reset
 * before each test, while the store is made anew. Harness plays the root's part: it records what
 * the library hands to the player in handed and draws buttons that end or close the playback.
 * Answers arrive over a connection, so tests wait with ready before they press a row, and a fault
 * or a stored document has to be set before the load it should affect.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../test/provider/xtreamPanel';
import type { XtreamCredentials } from '../sources/types';
import { favoriteSourceKey } from '../storage/favorites';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memorySecureStore';
import { setSecureStore } from '../storage/secureStore';
import { useFavorites } from '../storage/useFavorites';
import { LibraryScreen, type LibraryKind, type LibraryPlayback } from './LibraryScreen';

// Every answer comes from a real server; a busy machine may take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

let panel: StartedXtreamPanel;
let store: MemorySecureStore;
beforeAll(async () => {
  panel = await startXtreamPanel({ username: 'izleyici', password: 'gizli' });
});
afterAll(() => panel.close());
// Runs before each render, so the screen finds the new store from its first read. The list of
// handed items is emptied in place because Harness pushes to that same array.
beforeEach(() => {
  panel.reset();
  handed.length = 0;
  store = createMemorySecureStore();
  setSecureStore(store);
});

/**
 * A function and not a constant, because the panel and its credentials exist only once beforeAll
 * has run. Stored documents file an account's entries under this key, so a test that writes one
 * needs the same key as the screen.
 */
const sourceKey = () => favoriteSourceKey({ type: 'xtream', ...panel.credentials });

interface HarnessProps {
  credentials: XtreamCredentials;
  kind: LibraryKind;
  onExit: () => void;
}

/**
 * The root's part: one favorites controller for the account, handed to the library whole, and the player that the
 * library hands its items to, drawn as its item and two buttons for its back and its end. Like the root, it keeps
 * the library mounted while the player shows.
 */
function Harness({ credentials, ...rest }: HarnessProps) {
  const { serverUrl, username, password } = credentials;
  // Depends on the three texts and not on the credentials object, so equal credentials in a new
  // object keep the source, and the favorites controller with it.
  const source = useMemo(() => ({ type: 'xtream' as const, serverUrl, username, password }), [serverUrl, username, password]);
  const favorites = useFavorites(source);
  const [playback, setPlayback] = useState<LibraryPlayback | undefined>(undefined);
  // Also called while an item plays: when an episode ends, the library hands over the next one,
  // which replaces the current item without closing the player.
  const onPlay = (next: LibraryPlayback) => {
    handed.push(next);
    setPlayback(next);
  };
  // The library gets the credentials object as passed in, new or not, so telling an equal account
  // from a changed one is left to the library itself.
  return (
    <>
      <LibraryScreen credentials={credentials} favorites={favorites} onPlay={onPlay} {...rest} />
      {playback ? (
        <View>
          <Text>{`Oynatılıyor: ${playback.channel.name}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playback.backLabel}
            onPress={() => {
              // Tells the library first, so that it shows its lists again, then removes the
              // player.
              playback.onClose();
              setPlayback(undefined);
            }}
          />
          {playback.onEnded ? <Pressable accessibilityRole="button" accessibilityLabel="Bitti" onPress={playback.onEnded} /> : null}
        </View>
      ) : null}
    </>
  );
}

/** Every item the library handed to the player, in turn. */
const handed: LibraryPlayback[] = [];

/**
 * Keeps the last props, and rerender merges its patch into them, so changes add up: after a switch
 * to series, a patch of the credentials stays on series. This rerender comes last in the returned
 * object and replaces the one from the render result.
 */
function show(kind: LibraryKind = 'movies') {
  const handlers = { onExit: vi.fn() };
  let props: HarnessProps = { credentials: { ...panel.credentials }, kind, ...handlers };
  const view = render(<Harness {...props} />);
  const rerender = (patch: Partial<HarnessProps>) => {
    props = { ...props, ...patch };
    view.rerender(<Harness {...props} />);
  };
  return { ...handlers, ...view, rerender };
}

/**
 * A name given as text must match in full, so "Favoriler" does not find "Favorilere ekle: …". The
 * query throws when no button or more than one matches.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/** The screen's title as the eye reads it: a provider's name is drawn in a bidi isolate. */
const heading = () => screen.getByRole('heading').textContent?.replace(/[\u2068\u2069]/g, '');
const press = (name: string) => fireEvent.click(button(name));
/**
 * The back key arrives as Escape on the window, not on a focused element, so whatever listens
 * there gets it.
 */
const backKey = () => fireEvent.keyDown(window, { key: 'Escape' });
/** Waits for the row (a button of that name) to be drawn and pressable. */
const ready = (name: string) => waitFor(() => expect(button(name).disabled).toBe(false));

describe('LibraryScreen categories and titles', () => {
  it('shows the categories, disables every row while a load runs, and keeps "Geri" usable', async () => {
    // The titles request is left without an answer, which holds the screen in its loading state
    // long enough to look at it. The categories come from another request and load as usual.
    panel.setFault('get_vod_streams', { kind: 'hang' });
    show();
    expect(heading()).toBe('Film kategorileri');
    expect(screen.getByText('Seçmek için kumandanın orta tuşuna bas')).toBeTruthy();
    expect(screen.getByText('Kategoriler yükleniyor…').getAttribute('aria-live')).toBe('polite');
    await ready('Yerli Filmler');
    // The order matters: back, the two fixed rows, then the provider's categories.
    expect(screen.getAllByRole('button').map((element) => element.getAttribute('aria-label'))).toEqual([
      'Geri',
      'Tümü',
      'Favoriler',
      'Yerli Filmler',
      'Belgesel',
    ]);

    press('Belgesel');
    await screen.findByText('Filmler yükleniyor…');
    // The list opens at the pressed row, and every row drawn is disabled.
    const drawn = screen.getAllByRole('button').filter((element) => element !== button('Geri'));
    expect(drawn.map((element) => [element.getAttribute('aria-label'), (element as HTMLButtonElement).disabled])).toEqual([['Belgesel', true]]);
    expect(button('Geri').disabled).toBe(false);
    // No row claims the focus while the load runs.
    expect(document.querySelector('[data-preferred-focus]')).toBeNull();
  });

  it('shows an account without categories with its two fixed rows and the provider notice', async () => {
    // "Tümü" and "Favoriler" do not come from the provider, so they stay usable when it sends no
    // categories.
    panel.catalogue.vodCategories = [];
    show();
    await screen.findByText('Sağlayıcı kategori göndermedi.');
    await ready('Tümü');
    expect(button('Favoriler')).toBeTruthy();
  });

  it('stars a movie, narrows to favorites with counts and titles, and searches without accents', async () => {
    show();
    await ready('Favoriler');
    press('Tümü');
    await screen.findByText('3 film');
    expect(heading()).toBe('Tümü');
    press('Favorilere ekle: Issız Adam');
    await waitFor(() => expect(button('Favorilerden çıkar: Issız Adam').getAttribute('aria-selected')).toBe('true'));
    // The stored id carries the kind before the number; series are stored as "series:…", so equal
    // numbers of the two kinds cannot be mixed up.
    expect(store.entries.get('zelto.favorites')).toContain('movie:5001');

    // On the titles level this narrows the open list and does not open another one, so the heading
    // stays "Tümü" while the count turns to 1 of 3.
    press('Favoriler');
    expect(screen.getByText('1 / 3 film')).toBeTruthy();
    expect(heading()).toBe('Tümü');
    const search = screen.getByLabelText('Film ara') as HTMLInputElement;
    expect(search.placeholder).toBe('Film ara');
    expect(search.maxLength).toBe(128);
    // Matches "Güneşi Gördüm" once case and accents are dropped. The search and the favorites
    // filter apply together, and the one favorite is "Issız Adam", so nothing is left.
    fireEvent.change(search, { target: { value: 'gunes' } });
    expect(screen.getByText('Favorilerinde bu aramayla eşleşen film yok.')).toBeTruthy();
    // Lifting the favorites filter keeps the search text: one of the three movies matches it.
    press('Tümü');
    expect(screen.getByText('1 / 3 film')).toBeTruthy();
    expect(button('Güneşi Gördüm')).toBeTruthy();
    press('Aramayı temizle');
    expect(screen.getByText('3 film')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Aramayı temizle' })).toBeNull();
  });

  it('opens "Favoriler" from the categories with its own title; a star pressed during a write does nothing', async () => {
    // Stored before the screen is drawn, because the favorites are read when it opens.
    store.entries.set('zelto.favorites', JSON.stringify({ version: 1, sources: [{ id: sourceKey(), channels: ['series:7002'] }] }));
    show('series');
    await ready('Favoriler');
    press('Favoriler');
    await screen.findByText('1 / 3 dizi');
    expect(heading()).toBe('Favoriler');
    press('Tümü');
    expect(heading()).toBe('Tümü');
    expect(screen.getByText('3 dizi')).toBeTruthy();

    // Makes the store's writes wait until release is called, so the state during a write can be
    // checked.
    const release = store.hold();
    press('Favorilere ekle: Minik Kaşifler');
    await waitFor(() => expect(button('Favorilere ekle: Minik Kaşifler').getAttribute('aria-busy')).toBe('true'));
    press('Favorilere ekle: Minik Kaşifler');
    // A press on another star is dropped as well while the write runs. This series was a favorite
    // from the start and is still one at the end.
    press('Favorilerden çıkar: Kuzey Rüzgârı');
    // The star turns only once the write has gone through.
    expect(button('Favorilere ekle: Minik Kaşifler').getAttribute('aria-selected')).toBe('false');
    // Released inside act, so that the write and the state changes that follow it settle together.
    await act(async () => release());
    await waitFor(() => expect(button('Favorilerden çıkar: Minik Kaşifler')).toBeTruthy());
    expect(button('Favorilerden çıkar: Kuzey Rüzgârı')).toBeTruthy();
    // One write for three presses: the two made while it ran were not queued for later.
    expect(store.calls.filter((call) => call.startsWith('setItem'))).toHaveLength(1);
  });

  it('shows a favorites load failure with its retry, and keeps the favorites filter off meanwhile', async () => {
    // The store holds a favorites document with another version than the 1 used elsewhere here,
    // and the screen reports it as a failed load.
    store.entries.set('zelto.favorites', '{"version":2}');
    show();
    await screen.findByText('Favoriler yüklenemedi. Tekrar deneyin.');
    // The titles do not depend on the favorites, so "Tümü" works while the favorites row stays
    // disabled.
    await ready('Tümü');
    expect(button('Favoriler').disabled).toBe(true);
    // With the entry gone, the retry finds nothing stored, which counts as an empty list and not
    // as a failure.
    store.entries.delete('zelto.favorites');
    press('Favorileri yeniden yükle');
    await ready('Favoriler');
    expect(screen.queryByText('Favoriler yüklenemedi. Tekrar deneyin.')).toBeNull();
  });

  it('shows a failed titles load with "Tekrar dene", which repeats it; back clears the message', async () => {
    show();
    await ready('Yerli Filmler');
    // Set after the categories have loaded, so it hits the titles request alone.
    panel.setFault('get_vod_streams', { kind: 'status', status: 503 });
    press('Yerli Filmler');
    await screen.findByText('Filmler yüklenemedi.');
    expect(screen.getByRole('alert').textContent).toBe('Filmler yüklenemedi.');
    // The pressed category keeps the preferred focus after the failure, so the user is not sent
    // back to the top of the list.
    expect(button('Yerli Filmler').getAttribute('data-preferred-focus')).toBe('');
    // The fault is still set, so the repeated load fails too and the message is there again.
    press('Tekrar dene');
    await screen.findByText('Filmler yüklenemedi.');
    // With a message showing, back removes it and stays on the categories.
    backKey();
    expect(screen.queryByText('Filmler yüklenemedi.')).toBeNull();
    expect(heading()).toBe('Film kategorileri');

    panel.clearFaults();
    press('Yerli Filmler');
    await screen.findByText('2 film');
    expect(heading()).toBe('Yerli Filmler');
  });
});

describe('LibraryScreen with the player', () => {
  it('hands a movie to the player, stays out of its way, and comes back to it with the focus on its row', async () => {
    show();
    await ready('Tümü');
    press('Tümü');
    await ready('Güneşi Gördüm');
    press('Güneşi Gördüm');
    // Checked without waiting: the page opens at once with the name known from the list, before
    // its details have arrived.
    expect(heading()).toBe('Güneşi Gördüm');
    await ready('İzle');
    press('İzle');
    await screen.findByText('Oynatılıyor: Güneşi Gördüm');
    expect(handed).toHaveLength(1);
    const playback = handed[0]!;
    expect(playback.channel).toMatchObject({ id: 'xtream-movie-5002', name: 'Güneşi Gördüm' });
    // The progress key differs from the channel id: "movie:5002" against "xtream-movie-5002".
    // Positions are stored under the account's key and this one.
    expect(playback.progress).toEqual({ sourceKey: sourceKey(), contentKey: 'movie:5002' });
    expect(playback.backLabel).toBe('Filmlere dön');
    // Nothing follows a movie, so it gets no end action and the harness draws no "Bitti" button
    // for it.
    expect(playback.onEnded).toBeUndefined();
    // Its lists are gone while the item plays.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();

    // The player takes the back key; the library leaves it alone.
    backKey();
    // Had the library handled the key, it would have moved a level up behind the player; the steps
    // back below show that it is still on the movie's page.
    expect(screen.getByText('Oynatılıyor: Güneşi Gördüm')).toBeTruthy();
    press('Filmlere dön');
    // Back on the movie's page, its first button focused; back again, the list at the movie.
    await waitFor(() => expect(document.activeElement).toBe(button('İzle')));
    expect(heading()).toBe('Güneşi Gördüm');
    backKey();
    await ready('Güneşi Gördüm');
    expect(heading()).toBe('Tümü');
    await waitFor(() => expect(document.activeElement).toBe(button('Güneşi Gördüm')));
    // The lists answer the key again.
    backKey();
    expect(heading()).toBe('Film kategorileri');
  });

  it('plays episodes on across a season and comes back to the episode last played, then up every level', async () => {
    // The path goes down four levels, from categories to titles, seasons and episodes, and later
    // back up through the same ones.
    const { onExit } = show('series');
    await ready('Yerli Diziler');
    press('Yerli Diziler');
    await ready('Şehrin Işıkları');
    press('Şehrin Işıkları');
    await ready('Sezon 2');
    expect(heading()).toBe('Şehrin Işıkları');
    // The series' details above its seasons, from the same panel.
    expect(screen.getByText('Bir mahallenin "ışıkları" sönmeden önceki son yaz: komşular, dostluklar ve sırlar.')).toBeTruthy();
    expect(screen.getByText('2020 · Dram · Puan 8,1')).toBeTruthy();
    // Three episodes in this season, and the one pressed below is the third, so playing on has to
    // cross into the next season.
    expect(button('Birinci Sezon').textContent).toContain('3 bölüm');
    press('Birinci Sezon');
    expect(heading()).toBe('Birinci Sezon');
    expect(button('Dönüş').textContent).toContain('3. Bölüm');
    press('Dönüş');
    await screen.findByText('Oynatılıyor: Dönüş');
    expect(handed.at(-1)).toMatchObject({ backLabel: 'Bölümlere dön', progress: { contentKey: 'episode:xtream-episode-900103' } });

    // Calls the item's end action; the library answers by handing over the first episode of season
    // 2.
    press('Bitti');
    await screen.findByText('Oynatılıyor: Yeni Bir Gün');
    expect(handed.at(-1)?.progress).toEqual({ sourceKey: sourceKey(), contentKey: 'episode:xtream-episode-900201' });
    // The end action of an episode already left changes nothing.
    act(() => handed[0]!.onEnded!());
    expect(handed).toHaveLength(2);
    press('Bölümlere dön');
    await ready('Yeni Bir Gün');
    // The season shown follows the episode last played, although the user had entered through the
    // first season.
    expect(heading()).toBe('Sezon 2');
    await waitFor(() => expect(document.activeElement).toBe(button('Yeni Bir Gün')));

    backKey();
    expect(heading()).toBe('Şehrin Işıkları');
    // On the way up, the preferred row on each level is the one that leads to where the user was:
    // here the season played into, not the one pressed at first.
    expect(button('Sezon 2').getAttribute('data-preferred-focus')).toBe('');
    press('Geri');
    expect(heading()).toBe('Yerli Diziler');
    expect(button('Şehrin Işıkları').getAttribute('data-preferred-focus')).toBe('');
    backKey();
    expect(heading()).toBe('Dizi kategorileri');
    expect(button('Yerli Diziler').getAttribute('data-preferred-focus')).toBe('');
    backKey();
    // The key leaves the library only from the categories, the top level; the steps before it did
    // not call this.
    expect(onExit).toHaveBeenCalledOnce();
  });
});

describe('LibraryScreen movie page', () => {
  const identity = (contentKey: string) => ({ sourceKey: sourceKey(), contentKey });
  // A progress document with one position for the movie 5001, in seconds. A duration of 6720 is
  // 112 minutes, the "1 sa 52 dk" that the page shows.
  const progressDocument = (position: number, duration: number) =>
    JSON.stringify({ version: 1, sources: [{ id: sourceKey(), items: [{ id: 'movie:5001', position, duration }] }] });

  // Returns as soon as the page is open, with its details still loading. Faults and stored
  // positions therefore have to be set before the call.
  async function openIssizAdam() {
    show();
    await ready('Tümü');
    press('Tümü');
    await ready('Issız Adam');
    press('Issız Adam');
    expect(heading()).toBe('Issız Adam');
  }

  it('shows the panel\'s details as text, the plot cut at six lines, and plays', async () => {
    await openIssizAdam();
    expect(screen.getByText('Bilgiler yükleniyor…')).toBeTruthy();
    await screen.findByText('2008 · 1 sa 52 dk · Dram, Romantik · Puan 7,4');
    expect(screen.getByText('Yönetmen: Çağan Irmak')).toBeTruthy();
    // Entities decoded, and the text never read as markup.
    expect(screen.getByText('Oyuncular: Cemal Hünal, Melis Birkan & Yıldız Kenter')).toBeTruthy();
    const plot = screen.getByText(/^1\. bölümünde hikâye/);
    expect(plot.textContent).toContain("İstanbul'un");
    // Takes the line limit from the computed style, or from the inline style when the computed one
    // does not have it.
    expect(getComputedStyle(plot).webkitLineClamp ?? plot.style.webkitLineClamp).toBe('6');
    expect(screen.queryByText('Bilgiler yükleniyor…')).toBeNull();
    // No position is stored for this movie, so there is nothing to start over from.
    expect(screen.queryByRole('button', { name: 'Baştan başlat' })).toBeNull();
    expect(button('Favorilere ekle: Issız Adam')).toBeTruthy();
    press('İzle');
    await screen.findByText('Oynatılıyor: Issız Adam');
    expect(handed.at(-1)?.progress).toEqual(identity('movie:5001'));
  });

  it('offers to go on from a stored position or from the start, which removes the position first', async () => {
    store.entries.set('zelto.progress', progressDocument(2410, 6720));
    await openIssizAdam();
    // 2410 seconds are 40 minutes and 10 seconds; the label drops the seconds.
    await ready('Kaldığın yerden devam: 40 dk');
    press('Baştan başlat');
    await screen.findByText('Oynatılıyor: Issız Adam');
    // The movie was the account's only stored position, so the account's entry goes with it and an
    // empty list of sources remains.
    expect(JSON.parse(store.entries.get('zelto.progress')!)).toEqual({ version: 1, sources: [] });

    // Left part way: the page reads the position the player stored and offers it.
    store.entries.set('zelto.progress', progressDocument(4000, 6720));
    press('Filmlere dön');
    await ready('Kaldığın yerden devam: 1 sa 6 dk');
    press('Kaldığın yerden devam: 1 sa 6 dk');
    await screen.findByText('Oynatılıyor: Issız Adam');
    // The position stays for the player to resume from.
    expect(store.entries.get('zelto.progress')).toBe(progressDocument(4000, 6720));
  });

  it('keeps the page and tells when the position cannot be removed to start over', async () => {
    store.entries.set('zelto.progress', progressDocument(2410, 6720));
    await openIssizAdam();
    await ready('Baştan başlat');
    // Removing a position writes the document back, so a failing write stops the start over. The
    // movie is not handed over, since it would then resume from the old position.
    store.failures.setItem = new Error('disk full');
    press('Baştan başlat');
    await screen.findByText('İçerik baştan başlatılamadı.');
    expect(handed).toHaveLength(0);
  });

  it('shows the list\'s fields alone when the details cannot be had, and still plays', async () => {
    // Only the details request fails; the lists come from other requests and still load.
    panel.setFault('get_vod_info', { kind: 'status', status: 500 });
    await openIssizAdam();
    await waitFor(() => expect(screen.queryByText('Bilgiler yükleniyor…')).toBeNull());
    expect(screen.queryByText(/Puan/)).toBeNull();
    // Missing details are not reported as an error, as the page can still play the movie.
    expect(screen.queryByRole('alert')).toBeNull();
    press('İzle');
    await screen.findByText('Oynatılıyor: Issız Adam');
  });
});

describe('LibraryScreen watch history', () => {
  const positions = (items: { id: string; position: number; duration: number }[]) =>
    JSON.stringify({ version: 1, sources: [{ id: sourceKey(), items }] });
  // Gives the first account's entries, or an empty array while nothing is stored, so it can be
  // called again and again until the history has been written.
  const history = () => JSON.parse(store.entries.get('zelto.history') ?? '{"sources":[]}').sources[0]?.items ?? [];

  it('offers a series to go on after the episode finished last, and marks the finished ones', async () => {
    show('series');
    await ready('Yerli Diziler');
    press('Yerli Diziler');
    await ready('Şehrin Işıkları');
    press('Şehrin Işıkları');
    await ready('Birinci Sezon');
    // Nothing has been watched yet, so the series has nowhere to go on from.
    expect(screen.queryByRole('button', { name: /^Devam et/ })).toBeNull();
    press('Birinci Sezon');
    press('Dönüş');
    await screen.findByText('Oynatılıyor: Dönüş');
    press('Bitti');
    await screen.findByText('Oynatılıyor: Yeni Bir Gün');
    // The latest entry comes first: the episode just started, not finished, then the one that
    // ended. The history is written apart from the playback, hence the wait.
    await waitFor(() => expect(history().map((entry: { id: string; finished: boolean }) => [entry.id, entry.finished])).toEqual([
      ['episode:xtream-episode-900201', false],
      ['episode:xtream-episode-900103', true],
    ]));
    // The entry is titled after the series and not the episode; the series id, season and number
    // tell which episode it was.
    expect(history()[1]).toMatchObject({ title: 'Şehrin Işıkları', seriesId: '7001', season: 1, episode: 3 });
    press('Bölümlere dön');
    await ready('Yeni Bir Gün');
    backKey();
    // Where the series goes on: after the episode finished last, the next one; so it is when the series opens again.
    await ready('Devam et: 2. Sezon 1. Bölüm');
    backKey();
    await ready('Şehrin Işıkları');
    press('Şehrin Işıkları');
    await ready('Devam et: 2. Sezon 1. Bölüm');
    press('Birinci Sezon');
    await waitFor(() => expect(button('Dönüş').textContent).toContain('3. Bölüm · İzlendi'));
    // This episode was not played and comes before the finished one. The series still goes on
    // after the episode finished last, not at the first one not yet watched.
    expect(button('Başlangıç').textContent).not.toContain('İzlendi');
    backKey();
    // Left part way, an episode is where it goes on.
    store.entries.set('zelto.progress', positions([{ id: 'episode:xtream-episode-900201', position: 600, duration: 2520 }]));
    press('Devam et: 2. Sezon 1. Bölüm');
    await screen.findByText('Oynatılıyor: Yeni Bir Gün');
    expect(handed.at(-1)?.progress.contentKey).toBe('episode:xtream-episode-900201');
    press('Bölümlere dön');
    await ready('Son Söz');
    // Going on from the series page skips the season list, yet closing the player leads to the
    // season of the episode played.
    expect(heading()).toBe('Sezon 2');
  });
});

describe('LibraryScreen inputs', () => {
  it('starts over only when a text of the account or the kind changes', async () => {
    const { rerender } = show();
    await ready('Yerli Filmler');
    press('Tümü');
    await screen.findByText('3 film');
    // A new object with the same texts: the open list stays where it is.
    rerender({ credentials: { ...panel.credentials } });
    expect(heading()).toBe('Tümü');

    // Another kind drops the open list at once, before the new categories have arrived.
    rerender({ kind: 'series' });
    expect(heading()).toBe('Dizi kategorileri');
    await ready('Yerli Diziler');
    // The kind is still series here, since rerender keeps the earlier patch. A changed password
    // counts as another account, so the categories are loaded again.
    rerender({ credentials: { ...panel.credentials, password: 'yanlış' } });
    await screen.findByText('Kategoriler yüklenemedi.');
    // The panel refused one request, so the failed login was not repeated by itself.
    expect(panel.requests.filter((request) => !request.authorized)).toHaveLength(1);
  });

  it('a change of kind while a titles load runs aborts it and starts over with the new categories', async () => {
    const { rerender } = show();
    await ready('Tümü');
    panel.setFault('get_vod_streams', { kind: 'hang' });
    press('Tümü');
    // Waits until the panel has received the request, so that the change of kind meets a load that
    // is really in flight.
    await panel.nextRequest('get_vod_streams');
    rerender({ kind: 'series' });
    expect(heading()).toBe('Dizi kategorileri');
    await ready('Çizgi Film');
    // The panel notices the closed connection a little later than the screen drops the load, so
    // this needs a wait.
    await waitFor(() => expect(panel.requests.find((request) => request.target === 'get_vod_streams')?.aborted).toBe(true));
    expect(screen.queryByText('Filmler yükleniyor…')).toBeNull();
  });

  it('cancels the load in flight when it closes: the panel sees the abort', async () => {
    panel.setFault('get_vod_categories', { kind: 'hang' });
    const { unmount } = show();
    await panel.nextRequest('get_vod_categories');
    // Closing the screen has to stop its request; without an abort it would stay open, as the
    // panel does not answer it.
    unmount();
    await waitFor(() => expect(panel.requests.find((request) => request.target === 'get_vod_categories')?.aborted).toBe(true));
  });

  it('leaves the library when back cancels the categories load', async () => {
    panel.setFault('get_vod_categories', { kind: 'hang' });
    const { onExit } = show();
    await panel.nextRequest('get_vod_categories');
    // The categories are the top level, so back during their load both stops the load and leaves
    // the library, in one press.
    backKey();
    expect(onExit).toHaveBeenCalledOnce();
    expect(screen.queryByText('Kategoriler yükleniyor…')).toBeNull();
  });
});
