/*
 * Mounts the channels screen in a DOM, finds its controls by their Turkish labels, and checks what
 * it draws, which callbacks it calls and where the focus lands. Tests of a single state go through
 * a helper that passes fixed props and mock callbacks, so nothing changes on screen in answer to a
 * callback until a test rerenders. Tests of search and of favorites leaving the list need props
 * that answer the callbacks, and use small roots that keep the query, the favorites and the
 * focused channel as state. Where the focus or the highlight is checked after mounting or a
 * rebuild, pending work is flushed first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { GuideSummary } from '../guide/useEpg';
import type { Channel, Playlist } from '../sources/types';
import { isolate } from '../ui/isolate';
import { ChannelsScreen, type ChannelsScreenProps } from './ChannelsScreen';

/**
 * A channel without a group lacks the property altogether rather than holding undefined. The id
 * follows from the number, so tests can name channel 2 as "channel-2" without looking it up.
 */
const channel = (n: number, name = `Kanal ${n}`, group?: string): Channel =>
  group === undefined ? { id: `channel-${n}`, name, url: `http://tv.example/${n}.ts` } : { id: `channel-${n}`, name, url: `http://tv.example/${n}.ts`, group };

/**
 * Tests pick these by index, one below the number in the id: CHANNELS[1] is Spor, "channel-2".
 * Belgesel has no group, for the rows that draw a name alone.
 */
const CHANNELS = [channel(1, 'Haber', 'Haber'), channel(2, 'Spor', 'Spor'), channel(3, 'Belgesel')];
const playlist = (channels: Channel[] = CHANNELS, skippedCount = 0): Playlist => ({ channels, skippedCount });

const HOUR = 3_600_000;
/**
 * A fixed moment, so that what is on does not depend on when the tests run. Months count from zero
 * here: 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 30);
/**
 * At NOW the first programme is half way through its hour, and the second starts exactly where it
 * ends. The patch is spread last, so a test can override any field.
 */
const guide = (patch: Partial<GuideSummary> = {}): GuideSummary => ({
  programmes: [
    { title: 'Sabah Haberleri', start: NOW - HOUR / 2, end: NOW + HOUR / 2 },
    { title: 'Gündem', start: NOW + HOUR / 2, end: NOW + HOUR * 1.5 },
  ],
  now: NOW,
  loading: false,
  available: true,
  refresh: () => {},
  ...patch,
});

/**
 * The given props are spread after the mocks, so a test that passes its own onSelect replaces the
 * mock on the screen, while the returned one stays uncalled. The result also carries rerender and
 * unmount.
 */
function show(props: Partial<ChannelsScreenProps> = {}) {
  const actions = { onChangeSource: vi.fn(), onSelect: vi.fn() };
  const view = render(<ChannelsScreen playlist={playlist()} {...actions} {...props} />);
  return { ...actions, ...view };
}

/**
 * Throws unless exactly one button has the name, so each lookup also checks that the button is
 * there and not drawn twice. The cast gives access to disabled.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Gives null when there is no such button, for checks of absence.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name });
/**
 * Lets promise callbacks already queued, and the state updates they cause, finish inside act, so
 * that the focus is read after the screen has settled.
 */
const flush = () => act(() => Promise.resolve());

describe('ChannelsScreen heading and notices', () => {
  it('counts the listed channels and lists them with their groups', () => {
    // The total equals the number listed, so the heading gives one count, "3 kanal", not "3 / 3
    // kanal".
    show({ totalChannels: 3 });
    expect(screen.getByRole('heading', { name: 'Canlı TV' })).toBeTruthy();
    expect(screen.getByText('3 kanal')).toBeTruthy();
    // Haber is both the name and the group of this channel, so its isolated text comes twice: once
    // as the label, once as the detail.
    expect(button('Haber').textContent).toBe(isolate('Haber') + isolate('Haber'));
    expect(button('Belgesel').textContent).toBe(isolate('Belgesel'));
  });

  it('draws a name and a group that carry bidi controls each in an isolate of its own, the names announced as stored', () => {
    // The name opens with a right-to-left override that it never closes; drawn bare, it would
    // reverse the text after it.
    const name = '\u202Egnp.exe';
    // The group holds a pop that matches no isolate of its own, then an unclosed override. The pop
    // has to be dropped, or it would end the isolate drawn around the group too early.
    const group = 'Haber\u2069\u202E';
    const { onSelect } = show({ playlist: playlist([{ id: 'channel-1', name, url: 'http://tv.example/1.ts', group }]), onToggleFavorite: () => {} });
    const drawn = [...button(name).querySelectorAll('div[dir="auto"]')].map((node) => node.textContent);
    // The override ends with the name; the group's stray pop cannot close the isolate around it.
    expect(drawn).toEqual(['\u2068\u202Egnp.exe\u2069', '\u2068Haber\u202E\u2069']);
    // The accessible labels carry the name without the isolate marks, which is why the raw name
    // finds both the star and the channel button.
    expect(button(`Favorilere ekle: ${name}`)).toBeTruthy();
    fireEvent.click(button(name));
    expect(onSelect.mock.calls[0]![0].name).toBe(name);
  });

  it('counts listed of total while narrowed, and passes "Listeyi değiştir" on', () => {
    // One channel listed out of three gives the form "1 / 3 kanal".
    const { onChangeSource } = show({ playlist: playlist([CHANNELS[1]!]), totalChannels: 3, query: 'spor', onQueryChange: () => {} });
    expect(screen.getByText('1 / 3 kanal')).toBeTruthy();
    fireEvent.click(button('Listeyi değiştir'));
    expect(onChangeSource).toHaveBeenCalledOnce();
  });

  it('shows the skipped links and the notice above the empty text as above the list', () => {
    const { rerender, onChangeSource, onSelect } = show({ playlist: playlist(CHANNELS, 2), notice: 'Liste açıldı.' });
    expect(screen.getByText('2 uyumsuz bağlantı atlandı.')).toBeTruthy();
    expect(screen.getByText('Liste açıldı.')).toBeTruthy();
    // A rerender replaces the whole set of props instead of merging into it, so the callbacks have
    // to be passed again.
    rerender(
      <ChannelsScreen playlist={playlist([], 2)} notice="Liste açıldı." emptyMessage="Canlı kanal yok." onChangeSource={onChangeSource} onSelect={onSelect} />,
    );
    const texts = [...document.querySelectorAll('div[dir="auto"]')].map((node) => node.textContent);
    // The comparison starts at the notice, leaving out the heading before it, and fixes the order:
    // notice, skipped links, empty text. Were the notice missing, indexOf would give -1 and the
    // slice a single text, so the check would still fail.
    expect(texts.slice(texts.indexOf('Liste açıldı.'))).toEqual(['Liste açıldı.', '2 uyumsuz bağlantı atlandı.', 'Canlı kanal yok.']);
    expect(queryButton('Haber')).toBeNull();
  });

  it('gives the first focus to "Listeyi değiştir" when no channel is listed', async () => {
    // Both toolbar actions are given, so the search field and the filter buttons are there too and
    // the focus has other places it could have gone.
    show({ playlist: playlist([]), emptyMessage: 'Canlı kanal yok.', onQueryChange: () => {}, onFavoritesOnlyChange: () => {} });
    await flush();
    expect(document.activeElement).toBe(button('Listeyi değiştir'));
  });

  it('shows the toolbar only with one of its actions, and "Aramayı temizle" only with a query', () => {
    show();
    expect(screen.queryByLabelText('Kanal ara')).toBeNull();
    expect(queryButton('Tümü')).toBeNull();

    const onQueryChange = vi.fn();
    // The first screen is still mounted. The lookups below stay unique because it draws no
    // toolbar.
    const { unmount } = show({ onQueryChange, query: 'ha' });
    expect((screen.getByLabelText('Kanal ara') as HTMLInputElement).value).toBe('ha');
    // No favorites callback is passed here, and the button is drawn but cannot be pressed.
    expect(button('Favoriler').disabled).toBe(true);
    fireEvent.click(button('Aramayı temizle'));
    expect(onQueryChange).toHaveBeenCalledWith('');
    unmount();
  });
});

describe('ChannelsScreen favorites', () => {
  it('stars favorites, names the stars for accessibility, and toggles with the channel', () => {
    const onToggleFavorite = vi.fn();
    show({ onToggleFavorite, favoriteIds: new Set(['channel-2']) });
    const off = button('Favorilere ekle: Haber');
    const on = button('Favorilerden çıkar: Spor');
    expect(off.textContent).toBe('☆');
    expect(on.textContent).toBe('★');
    // On a star, selected means that the channel is a favorite; on a channel button it means the
    // highlight.
    expect(on.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(on);
    expect(onToggleFavorite).toHaveBeenCalledWith(CHANNELS[1]);
  });

  it('disables "Favoriler" and every star while the favorites are read, and ignores stars while saving', () => {
    const onToggleFavorite = vi.fn();
    const { rerender, onChangeSource, onSelect } = show({ onToggleFavorite, onFavoritesOnlyChange: () => {}, favoritesReady: false });
    expect(button('Favoriler').disabled).toBe(true);
    expect(button('Favorilere ekle: Haber').disabled).toBe(true);

    // favoritesReady is left out this time, so it falls back to its default and the saving state
    // is tested by itself.
    rerender(
      <ChannelsScreen playlist={playlist()} onToggleFavorite={onToggleFavorite} onFavoritesOnlyChange={() => {}} favoritesSaving onChangeSource={onChangeSource} onSelect={onSelect} />,
    );
    const star = button('Favorilere ekle: Haber');
    // Saving marks the star busy without disabling it; the row's own press handler drops the
    // press. A star that is disabled could not be told apart from one whose favorites are still
    // being read.
    expect(star.disabled).toBe(false);
    expect(star.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(star);
    expect(onToggleFavorite).not.toHaveBeenCalled();
  });

  it('shows the favorites error as an alert, with the retry only when one is offered', () => {
    const onRetryFavorites = vi.fn();
    const { rerender, onChangeSource, onSelect } = show({ favoritesError: 'Favoriler yüklenemedi. Tekrar deneyin.', onRetryFavorites });
    expect(screen.getByRole('alert').textContent).toBe('Favoriler yüklenemedi. Tekrar deneyin.');
    fireEvent.click(button('Favorileri yeniden yükle'));
    expect(onRetryFavorites).toHaveBeenCalledOnce();
    // The error stays but no retry callback comes with it, so there is nothing for the button to
    // call.
    rerender(<ChannelsScreen playlist={playlist()} favoritesError="Hata" onChangeSource={onChangeSource} onSelect={onSelect} />);
    expect(queryButton('Favorileri yeniden yükle')).toBeNull();
  });

  // The four combinations of a query and the favorites filter. No emptyMessage is passed, so the
  // screen has to choose the words itself.
  it.each([
    { query: 'x', favoritesOnly: true, text: 'Favorilerinde bu aramayla eşleşen kanal yok.' },
    { query: 'x', favoritesOnly: false, text: 'Aramayla eşleşen kanal bulunamadı.' },
    { query: '', favoritesOnly: true, text: 'Henüz favori kanalın yok.' },
    { query: '', favoritesOnly: false, text: 'Canlı kanal bulunamadı.' },
  ])('an empty list with query "$query" and favorites only $favoritesOnly says "$text"', ({ query, favoritesOnly, text }) => {
    show({ playlist: playlist([]), query, favoritesOnly });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('ChannelsScreen groups rail', () => {
  // The count in a group's label is the length of its channels, so these two read "Spor · 1" and
  // "Haber · 1".
  const SPORTS = { key: 'Spor', name: 'Spor', channels: [CHANNELS[1]!] };
  const NEWS = { key: 'Haber', name: 'Haber', channels: [CHANNELS[0]!] };

  it('lists "Tümü", "Favoriler" and each group with its count, drawn chosen as the list is narrowed', () => {
    const onGroupChange = vi.fn();
    const onFavoritesOnlyChange = vi.fn();
    const { rerender, ...actions } = show({ groups: [NEWS, SPORTS], onGroupChange, onFavoritesOnlyChange, totalChannels: 3 });
    // Gives the filter labels drawn as selected. A label can stand on more than one button, so one
    // selected match is enough.
    const chosen = () => ['Tümü', 'Favoriler', 'Haber · 1', 'Spor · 1'].filter((name) => screen.queryAllByRole('button', { name }).some((b) => b.getAttribute('aria-selected') === 'true'));
    expect(chosen()).toEqual(['Tümü']);
    fireEvent.click(button('Spor · 1'));
    // The callback gets the group's key, not the drawn label with its count.
    expect(onGroupChange).toHaveBeenCalledWith('Spor');
    rerender(
      <ChannelsScreen playlist={playlist([CHANNELS[1]!])} totalChannels={3} groups={[NEWS, SPORTS]} groupKey="Spor" onGroupChange={onGroupChange} onFavoritesOnlyChange={onFavoritesOnlyChange} {...actions} />,
    );
    // The choice follows groupKey, which the owner sets: the mark moves from "Tümü" to the group
    // after the rerender.
    expect(chosen()).toEqual(['Spor · 1']);
    // Narrowed to a group, the heading counts the listed of the whole.
    expect(screen.getByText('1 / 3 kanal')).toBeTruthy();
    // Takes the first match, since getByRole would throw if the name stood on several buttons.
    // Pressing it asks for the favorites filter to be off.
    fireEvent.click(screen.getAllByRole('button', { name: 'Tümü' })[0]!);
    expect(onFavoritesOnlyChange).toHaveBeenLastCalledWith(false);
  });

  it('draws a group name in its own isolate beside its count', () => {
    // The name ends in an unclosed override. With the isolate around the name alone, the count
    // after it keeps its order.
    const name = 'Haber\u202E';
    show({ groups: [{ key: name, name, channels: [CHANNELS[0]!] }], onGroupChange: () => {} });
    expect(button(`${name} · 1`).textContent).toBe(`${isolate(name)} · 1`);
  });
});

describe('ChannelsScreen rows and preview', () => {
  it('highlights the focused channel, else the selected one, else the first, and previews it', async () => {
    const onOpenGuide = vi.fn();
    // Without a focusedId the selected channel, Spor, is highlighted, and the guide button below
    // opens that same channel.
    const { unmount } = show({ selectedId: 'channel-2', epg: guide(), onOpenGuide });
    await flush();
    expect(button('Spor').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Şu anda')).toBeTruthy();
    expect(screen.getByText(isolate('Sabah Haberleri'))).toBeTruthy();
    fireEvent.click(button('Yayın akışı'));
    expect(onOpenGuide).toHaveBeenCalledWith(CHANNELS[1]);

    // Needed before the second screen is shown: two mounted screens would give two buttons of each
    // name, and the lookups would throw.
    unmount();

    // The focused channel is no longer listed: the first listed one is highlighted and previewed.
    show({ playlist: playlist([CHANNELS[0]!, CHANNELS[2]!]), focusedId: 'channel-2', selectedId: 'channel-3', epg: guide(), onOpenGuide });
    await flush();
    // Belgesel is selected and listed, yet the first row wins: a focusedId that is not in the list
    // leads to the first channel, not back to the selected one.
    expect(button('Haber').getAttribute('aria-selected')).toBe('true');
    expect(button('Belgesel').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(button('Yayın akışı'));
    expect(onOpenGuide).toHaveBeenLastCalledWith(CHANNELS[0]);
  });

  it('reports the focus of a row or of its star, and plays a pressed row', () => {
    const onFocusChannel = vi.fn();
    const { onSelect } = show({ onFocusChannel, onToggleFavorite: () => {} });
    // The star and the channel button of a row share one focus callback, so moving onto the star
    // keeps its channel highlighted.
    fireEvent.focus(button('Favorilere ekle: Belgesel'));
    expect(onFocusChannel).toHaveBeenLastCalledWith(CHANNELS[2]);
    fireEvent.focus(button('Spor'));
    expect(onFocusChannel).toHaveBeenLastCalledWith(CHANNELS[1]);
    fireEvent.click(button('Spor'));
    expect(onSelect).toHaveBeenCalledWith(CHANNELS[1]);
  });

  it('leaves the preview out without a guide summary', () => {
    show();
    expect(screen.queryByText('YAYIN AKIŞI')).toBeNull();
  });

  it('draws the rows around the start of a long list only, opening at the focused channel', async () => {
    const many = Array.from({ length: 50_000 }, (_, i) => channel(i + 1));
    show({ playlist: playlist(many), focusedId: 'channel-40000' });
    await flush();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Kanal 40000');
    // Picks out the channel buttons by their label, leaving aside the stars, filters and other
    // controls.
    const drawn = screen.getAllByRole('button').filter((node) => /^Kanal \d+$/.test(node.getAttribute('aria-label') ?? ''));
    // The bound is independent of the list's length: at most 12 of 50,000 rows may be in the DOM.
    // The next check adds that no row above the focused one is drawn.
    expect(drawn.length).toBeLessThanOrEqual(12);
    expect(drawn[0]!.getAttribute('aria-label')).toBe('Kanal 40000');
  });
});

/** The screen under a stand-in root that filters by the query and follows the focus, as the real one does. */
function Root({ channels, onSelect = () => {} }: { channels: Channel[]; onSelect?: (channel: Channel) => void }) {
  const [query, setQuery] = useState('');
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [focusedId, setFocusedId] = useState<string>();
  const listed = channels.filter((item) => item.name.toLowerCase().includes(query.trim().toLowerCase()));
  // Once the query hides the focused channel, the first one still listed takes over; with nothing
  // listed this is undefined.
  const focused = listed.find((item) => item.id === focusedId) ?? listed[0];
  return (
    <ChannelsScreen
      playlist={playlist(listed)}
      totalChannels={channels.length}
      query={query}
      onQueryChange={setQuery}
      favoritesOnly={favoritesOnly}
      onFavoritesOnlyChange={setFavoritesOnly}
      focusedId={focused?.id}
      onFocusChannel={(item) => setFocusedId(item.id)}
      onChangeSource={() => {}}
      onSelect={onSelect}
    />
  );
}

describe('ChannelsScreen search and list building', () => {
  // Reads the accessible label, so rows, stars, filter buttons and the search field are all
  // compared in the same way.
  const focusedLabel = () => document.activeElement?.getAttribute('aria-label');

  it('filters while typing without rebuilding the list, and rebuilds it at the highlighted channel on return', async () => {
    render(<Root channels={CHANNELS} />);
    await flush();
    expect(focusedLabel()).toBe('Haber');
    const field = screen.getByLabelText('Kanal ara') as HTMLInputElement;
    act(() => field.focus());
    const spor = () => button('Spor');
    // Keeps the DOM node itself; the later toBe compares identity, so a rebuilt row with the same
    // text would fail.
    const before = spor();
    fireEvent.change(field, { target: { value: 's' } });
    fireEvent.change(field, { target: { value: 'sp' } });
    expect(screen.getByText('1 / 3 kanal')).toBeTruthy();
    // The same row element: typing changed the rows, not the list.
    expect(spor()).toBe(before);
    expect(focusedLabel()).toBe('Kanal ara');

    // "s" had already hidden Haber, leaving Spor and Belgesel, so the highlight went to Spor, the
    // first listed. Leaving the field with Enter brings the focus there.
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(focusedLabel()).toBe('Spor');
  });

  it('gives the focus back to the row it went to when it leaves the field downwards', async () => {
    render(<Root channels={CHANNELS} />);
    await flush();
    const field = screen.getByLabelText('Kanal ara') as HTMLInputElement;
    act(() => field.focus());
    // "e" keeps Haber and Belgesel and hides Spor. Haber is still the highlighted channel at this
    // point.
    fireEvent.change(field, { target: { value: 'e' } });
    // The focus moves on to the second row listed, as a press of the down arrow would take it.
    act(() => button('Belgesel').focus());
    await flush();
    // The focus has to stay with the row it moved to, not go to Haber, which was highlighted while
    // the field had the focus.
    expect(focusedLabel()).toBe('Belgesel');
  });

  it('opens the list at the highlighted channel when a filter button is pressed', async () => {
    render(<Root channels={CHANNELS} />);
    await flush();
    // Makes Belgesel the highlighted channel. The move to "Tümü" reports no channel, so the
    // highlight stays there.
    act(() => button('Belgesel').focus());
    act(() => button('Tümü').focus());
    // fireEvent.click does not move the focus by itself, so until the list takes it the focus is
    // still on "Tümü".
    fireEvent.click(button('Favoriler'));
    await flush();
    // Under the stand-in the filter hides nothing; the rebuilt list takes the focus at the highlighted row.
    expect(focusedLabel()).toBe('Belgesel');
  });
});

/** The screen under a stand-in root that lists only favorites and drops a channel from them at its star. */
function FavoritesRoot({ channels, favorites }: { channels: Channel[]; favorites: string[] }) {
  const [favoriteIds, setFavoriteIds] = useState<ReadonlySet<string>>(() => new Set(favorites));
  const [focusedId, setFocusedId] = useState<string>();
  const listed = channels.filter((item) => favoriteIds.has(item.id));
  const toggle = (item: Channel) =>
    setFavoriteIds((ids) => {
      // A fresh set, because React skips the redraw when an update returns the same object.
      const next = new Set(ids);
      // delete tells whether the id was there: a favorite is removed, and any other channel is
      // added.
      if (!next.delete(item.id)) next.add(item.id);
      return next;
    });
  // Unlike the other root, this one keeps passing the focused id after its channel has left the
  // list, so the screen itself has to find the neighbouring row.
  return (
    <ChannelsScreen
      playlist={playlist(listed)}
      totalChannels={channels.length}
      favoritesOnly
      onFavoritesOnlyChange={() => {}}
      favoriteIds={favoriteIds}
      onToggleFavorite={toggle}
      focusedId={listed.find((item) => item.id === focusedId)?.id ?? focusedId}
      onFocusChannel={(item) => setFocusedId(item.id)}
      onChangeSource={() => {}}
      onSelect={() => {}}
    />
  );
}

describe('ChannelsScreen focus when a row leaves the list', () => {
  const focusedLabel = () => document.activeElement?.getAttribute('aria-label');

  // Without Spor, at index 1 of three, the list is Haber, Belgesel, and index 1 is now Belgesel.
  // Without Belgesel, at index 2, nothing follows, so the focus goes back to Spor. Both times it
  // lands on the star, the control it left.
  it.each([
    { unstar: 'Spor', lands: 'Favorilerden çıkar: Belgesel', why: 'the next row' },
    { unstar: 'Belgesel', lands: 'Favorilerden çıkar: Spor', why: 'the previous row, after the last' },
  ])('an unstarred favorite hands the focus to $why', async ({ unstar, lands }) => {
    render(<FavoritesRoot channels={CHANNELS} favorites={CHANNELS.map((item) => item.id)} />);
    await flush();
    const star = button(`Favorilerden çıkar: ${unstar}`);
    // The star needs the focus before the click, which does not give it, so that the focus is lost
    // when the row goes.
    act(() => star.focus());
    fireEvent.click(star);
    await flush();
    expect(queryButton(unstar)).toBeNull();
    expect(focusedLabel()).toBe(lands);
  });

  it('hands the focus to "Tümü" when the last favorite leaves', async () => {
    render(<FavoritesRoot channels={CHANNELS} favorites={['channel-2']} />);
    await flush();
    const star = button('Favorilerden çıkar: Spor');
    act(() => star.focus());
    fireEvent.click(star);
    await flush();
    expect(screen.getByText('Henüz favori kanalın yok.')).toBeTruthy();
    // No row is left to take the focus. It goes to the filter that leads back to the whole list,
    // not to "Listeyi değiştir" as on a screen that opens empty.
    expect(focusedLabel()).toBe('Tümü');
  });
});
