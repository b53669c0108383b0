import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../test/provider/xtreamPanel';
import { startServer, type TestServer } from '../../test/support/httpServer';
import type { PlayerScreenProps } from '../playback/PlayerScreen';
import { GUIDE_LOAD_DELAY_MS } from '../guide/guideCache';
import { systemTimers, type TimerHandle, type Timers } from '../platform/clock';
import { colors } from '../ui/colors';
import { isolate } from '../ui/isolate';
import type { HttpClient } from '../sources';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memorySecureStore';
import { setPin } from '../storage/lock';
import { setSecureStore } from '../storage/secureStore';
import { App } from './App';

// The player is a stand-in that shows what the root hands it and offers its controls as plain buttons: the root's
// part is what it passes, the real player is proven in its own tests and in the browser.
const player = vi.hoisted(() => ({ shown: [] as PlayerScreenProps[] }));
// Vitest lifts this call above the imports, so the factory can use only what vi.hoisted made and
// has to import React itself. Every importer of the module gets the replacement, which is why the
// library's player is recorded here too.
vi.mock('../playback/PlayerScreen', async () => {
  const { createElement: h } = await import('react');
  return {
    PlayerScreen(props: PlayerScreenProps) {
      // Runs on each render, so the last entry holds the newest props and earlier ones stay in the
      // list.
      player.shown.push(props);
      const button = (label: string, onPress: () => void) => h('button', { key: label, onClick: onPress }, label);
      return h(
        'div',
        { 'data-testid': 'player' },
        h('p', null, props.pendingChannelName ?? props.channel.name),
        button(props.backLabel ?? 'Kanallara dön', props.onBack),
        props.onPrevious && button('Önceki kanal', props.onPrevious),
        props.onNext && button('Sonraki kanal', props.onNext),
      );
    },
  };
});

/**
 * Undefined until a player has rendered in the current test, hence the optional chaining where
 * single props are read.
 */
const lastPlayer = () => player.shown.at(-1);

// Answers come from real servers; a busy machine may take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Two one-hour programmes, the first starting at the current full hour, so one is on air and one
 * follows whenever the tests run. Loaded at 14:37, the guide has Ana Haber from 14:00 to 15:00 and
 * Gece Haberleri until 16:00.
 */
const GUIDE_XML = (() => {
  const hour = 3_600_000;
  const start = Math.floor(Date.now() / hour) * hour;
  // Writes the XMLTV form of a time: dashes, colons and the T are dropped, and the first 14
  // characters, year to second, are kept, which cuts off the milliseconds and the Z. The offset is
  // zero because toISOString gives UTC.
  const time = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
  return [
    '<?xml version="1.0" encoding="UTF-8"?><tv>',
    '<channel id="haber.tr"><display-name>Haber</display-name></channel>',
    `<programme start="${time(start)}" stop="${time(start + hour)}" channel="haber.tr"><title>Ana Haber</title></programme>`,
    `<programme start="${time(start + hour)}" stop="${time(start + 2 * hour)}" channel="haber.tr"><title>Gece Haberleri</title></programme>`,
    '</tv>',
  ].join('');
})();

/**
 * The guide is named by a relative path, so it has to be resolved against the playlist's own
 * address to reach the test server. Only Haber carries a tvg-id, so only it can match the guide by
 * id. The stream addresses are never opened, since the player is replaced.
 */
const PLAYLIST = [
  '#EXTM3U url-tvg="guide.xml"',
  '#EXTINF:-1 tvg-id="haber.tr" group-title="Haber",Haber',
  'http://127.0.0.1:9/1.ts',
  '#EXTINF:-1 group-title="Spor",Spor',
  'http://127.0.0.1:9/2.ts',
].join('\n');

/** The playlist with a `tvg-shift` of `hours` on its header or on its guide's entry, as the query names. */
function shiftedPlaylist(url: string): string {
  const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  const shift = ` tvg-shift="${query.get('hours')}"`;
  const onHeader = query.get('on') === 'header';
  return PLAYLIST.replace('url-tvg="guide.xml"', `url-tvg="guide.xml"${onHeader ? shift : ''}`).replace(
    'tvg-id="haber.tr"',
    `tvg-id="haber.tr"${onHeader ? '' : shift}`,
  );
}

const httpClient: HttpClient = (url, init) => fetch(url, init);
let host: TestServer;
let panel: StartedXtreamPanel;
let store: MemorySecureStore;

beforeAll(async () => {
  [host, panel] = await Promise.all([
    startServer((req, res) => {
      if (req.url === '/tv.m3u') res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(PLAYLIST);
      else if (req.url?.startsWith('/shifted.m3u')) res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(shiftedPlaylist(req.url));
      else if (req.url === '/guide.xml') res.writeHead(200, { 'content-type': 'application/xml' }).end(GUIDE_XML);
      else res.writeHead(404).end();
    }),
    startXtreamPanel(),
  ]);
});
afterAll(() => Promise.all([host.close(), panel.close()]));
beforeEach(() => {
  player.shown = [];
  panel.reset();
  store = createMemorySecureStore();
  setSecureStore(store);
});
afterEach(() => vi.useRealTimers());

const addressField = () => screen.getByLabelText('M3U liste adresi') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
/**
 * Only the panel's requests for a single channel's short guide, which are what the loader tests
 * count.
 */
const shortGuideRequests = () => panel.requests.filter((request) => request.target === 'get_short_epg');

/** Stands for the remote's back key (Escape on the web). */
function pressBack(): void {
  // Wrapped in act so that the state changes the key causes are drawn before the next assertion.
  // The event bubbles, so listeners on the document or the window receive it as well.
  act(() => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  });
}

/** Lets answers in flight arrive: a request the loader had sent would have reached the panel by then. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/**
 * Returns once the list shows its count of two channels; the guide may still be on its way then.
 */
async function loadM3u(): Promise<void> {
  render(<App httpClient={httpClient} />);
  fireEvent.change(addressField(), { target: { value: `${host.url}tv.m3u` } });
  await press('Listeyi yükle');
  await screen.findByText('2 kanal');
}

/**
 * Presses the named button once it takes presses: drawn, enabled, and its effects run. A button drawn or enabled
 * by an answer that arrived outside the test's own actions takes presses only once React has run its effects, which
 * a browser does within the frame.
 */
async function press(name: string): Promise<void> {
  // The lookup throws while the button is missing, and waitFor retries on that too, so this waits
  // for the button to appear as well as to be enabled.
  await waitFor(() => expect(button(name).getAttribute('aria-disabled')).not.toBe('true'));
  await act(async () => {});
  fireEvent.click(button(name));
}

/** Logs in through the form; `beforeSubmit` runs once the root's first reads of the store have settled. */
async function loadXtream(timers?: Timers, beforeSubmit?: () => void): Promise<void> {
  render(<App httpClient={httpClient} timers={timers} />);
  await press('Xtream Codes');
  fireEvent.change(screen.getByLabelText('Xtream sunucu adresi'), { target: { value: panel.url } });
  fireEvent.change(screen.getByLabelText('Xtream kullanıcı adı'), { target: { value: panel.account.username } });
  fireEvent.change(screen.getByLabelText('Xtream şifresi'), { target: { value: panel.account.password } });
  beforeSubmit?.();
  await press('Listeyi yükle');
  await screen.findByRole('button', { name: 'Canlı TV' });
}

describe('App', () => {
  it('shows the wordmark with its badge on the app background', () => {
    const { container } = render(<App httpClient={httpClient} />);
    expect(screen.getByRole('heading', { name: 'ZELTO' })).toBeTruthy();
    const badge = screen.getByText('IPTV PLAYER · ANDROID TV ALPHA');
    // The colour #A6AFBA in decimal: A6 is 166, AF is 175 and BA is 186.
    expect(getComputedStyle(badge).color).toBe('rgb(166, 175, 186)');
    expect(colors.muted).toBe('#A6AFBA');
    expect(getComputedStyle(container.firstElementChild as Element).backgroundColor).toBe('rgb(16, 18, 22)');
  });

  it('shows the source screen until a playlist loads, then the live channels with the preview and no section bar', async () => {
    render(<App httpClient={httpClient} />);
    expect(screen.getByRole('heading', { name: 'M3U listeni ekle' })).toBeTruthy();
    fireEvent.change(addressField(), { target: { value: `  ${host.url}tv.m3u ` } });
    await press('Listeyi yükle');
    // The form shows the trimmed address while the load runs.
    expect(screen.getByText('Liste yükleniyor…')).toBeTruthy();
    expect(addressField().value).toBe(`${host.url}tv.m3u`);

    expect(await screen.findByText('2 kanal')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'M3U listeni ekle' })).toBeNull();
    expect(button('Haber')).toBeTruthy();
    expect(button('Spor')).toBeTruthy();
    expect(queryButton('Canlı TV')).toBeNull();
    // The preview of the first channel, from the guide the playlist names.
    expect(await screen.findByText(isolate('Ana Haber'))).toBeTruthy();
    expect(screen.getByText(isolate('Gece Haberleri'))).toBeTruthy();
    expect(JSON.parse(store.entries.get('zelto.source') ?? 'null')).toEqual({ type: 'm3u', url: `${host.url}tv.m3u` });
  });

  it('shows the empty M3U form while the saved source is read, then loads it like a submit', async () => {
    // Stored before the render, since the read starts as the root mounts. The hold then keeps the
    // answer back, so the state in between can be checked.
    store.entries.set('zelto.source', JSON.stringify({ type: 'm3u', url: `${host.url}tv.m3u` }));
    const release = store.hold();
    render(<App httpClient={httpClient} />);
    // Gives pending promise callbacks a turn, so the form is checked after the read has had its
    // chance to begin.
    await act(() => Promise.resolve());
    expect(screen.getByRole('heading', { name: 'M3U listeni ekle' })).toBeTruthy();
    expect(addressField().value).toBe('');
    release();
    expect(await screen.findByText('2 kanal')).toBeTruthy();
  });

  it('tells on the source screen that the saved source could not be read', async () => {
    // Valid JSON with a source type the app does not take, so parsing succeeds and the check of
    // its content has to refuse it.
    store.entries.set('zelto.source', '{"type":"ftp"}');
    render(<App httpClient={httpClient} />);
    const notice = await screen.findByText('Kayıtlı liste okunamadı. Yeni bir liste ekleyebilirsin.');
    expect(notice.getAttribute('aria-live')).toBe('polite');
    expect(addressField().value).toBe('');
  });

  it('keeps the source screen with the error of a failed load', async () => {
    render(<App httpClient={httpClient} />);
    // Has no scheme, so it is refused as an address. The submit goes through the Enter key here,
    // not the button.
    fireEvent.change(addressField(), { target: { value: 'liste.m3u' } });
    fireEvent.keyDown(addressField(), { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toBe('Yalnızca HTTP veya HTTPS adresleri desteklenir.');
    expect(screen.getByRole('heading', { name: 'M3U listeni ekle' })).toBeTruthy();
  });
});

describe("App: the remote's guide key", () => {
  const dispatchKey = (init: KeyboardEventInit & { keyCode?: number }) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  const guideKey = (init: KeyboardEventInit & { keyCode?: number }) => act(() => void dispatchKey(init));

  it.each<[string, KeyboardEventInit & { keyCode?: number }]>([
    ['by its key name', { key: 'Guide' }],
    ['by the name some TV browsers give it', { key: 'GuideButton' }],
    ['by its key code alone', { key: 'Unidentified', keyCode: 458 }],
  ])('opens the grid from the live list %s, and back returns to the list', async (_name, init) => {
    await loadM3u();
    expect(queryButton('Şimdi')).toBeNull();
    // The list takes the key from an effect React runs after drawing it, on a task of its own that a loaded
    // machine may run after the test has seen the list: the key is pressed again until the list listens.
    await waitFor(() => {
      if (!queryButton('Şimdi')) dispatchKey(init);
      expect(button('Şimdi')).toBeTruthy();
    });
    expect(screen.getByRole('button', { name: 'Önceki gün' })).toBeTruthy();
    pressBack();
    expect(await screen.findByText('2 kanal')).toBeTruthy();
    expect(queryButton('Şimdi')).toBeNull();
  });

  it('does nothing away from the live list', async () => {
    await loadM3u();
    await press('Listeyi değiştir');
    await screen.findByRole('button', { name: 'Yeni kaynak ekle' });
    guideKey({ key: 'Guide' });
    await settle();
    expect(queryButton('Şimdi')).toBeNull();
    expect(screen.getByRole('button', { name: 'Yeni kaynak ekle' })).toBeTruthy();
  });
});

describe('App: guide time shift', () => {
  const NOTHING_NOW = 'Şu anda program bilgisi yok.';

  it.each<[string, string, number | undefined, boolean]>([
    ["an entry's tvg-shift moves its programmes", 'hours=1&on=entry', undefined, false],
    ["the header's tvg-shift with the setting added to it", 'hours=2&on=header', -1, false],
    ['the setting taking the shift back', 'hours=1&on=entry', -1, true],
  ])('%s', async (_name, query, setting, onNow) => {
    if (setting !== undefined) {
      store.entries.set(
        'zelto.settings',
        JSON.stringify({ version: 1, audioLanguage: 'tr', subtitleLanguage: 'tr', zapWait: true, guideShiftHours: setting }),
      );
    }
    render(<App httpClient={httpClient} />);
    fireEvent.change(addressField(), { target: { value: `${host.url}shifted.m3u?${query}` } });
    await press('Listeyi yükle');
    await screen.findByText('2 kanal');
    // "Ana Haber" runs for the hour now in the guide as written: moved by an hour or more it is no longer on now.
    expect(await screen.findByText(isolate('Ana Haber'))).toBeTruthy();
    expect(screen.queryByText(NOTHING_NOW) === null).toBe(onNow);
  });

  it.each<[string, string, number | undefined]>([
    ["an entry's tvg-shift", 'hours=-1&on=entry', undefined],
    ["the header's tvg-shift with the setting added to it", 'hours=-2&on=header', 1],
  ])('moves the rows of the grid by %s', async (_name, query, setting) => {
    if (setting !== undefined) {
      store.entries.set(
        'zelto.settings',
        JSON.stringify({ version: 1, audioLanguage: 'tr', subtitleLanguage: 'tr', zapWait: true, guideShiftHours: setting }),
      );
    }
    render(<App httpClient={httpClient} />);
    fireEvent.change(addressField(), { target: { value: `${host.url}shifted.m3u?${query}` } });
    await press('Listeyi yükle');
    await screen.findByText(isolate('Gece Haberleri'));
    await press('Rehber');
    // An hour earlier, the second programme of the guide as written is the one on now.
    await waitFor(() => expect(screen.getByTestId('grid').getAttribute('aria-label')).toMatch(/^Haber, Gece Haberleri, /));
  });
});

describe('App: watching', () => {
  it('plays the pressed channel with zapping, and returns to the list at the channel watched', async () => {
    await loadM3u();
    await press('Spor');
    expect(screen.getByTestId('player')).toBeTruthy();
    expect(screen.queryByText('2 kanal')).toBeNull();
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Spor' }, backLabel: undefined, preferredAction: undefined });
    // The root passes neither prop for a live channel.
    expect(lastPlayer()?.progress).toBeUndefined();
    expect(lastPlayer()?.onEnded).toBeUndefined();

    // The root shows the pending target at once and plays it once the zap delay has passed.
    await press('Sonraki kanal');
    // Spor is the last of the two channels, so the next one wraps round to Haber. Until the zap
    // delay passes only the pending name changes, and the channel played stays Spor.
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Spor' }, pendingChannelName: 'Haber' });
    await waitFor(() => expect(lastPlayer()).toMatchObject({ channel: { name: 'Haber' }, preferredAction: 'next' }));
    expect(lastPlayer()?.pendingChannelName).toBeUndefined();

    await press('Kanallara dön');
    expect(await screen.findByText('2 kanal')).toBeTruthy();
    // The list marks the channel zapped to, not Spor, which was pressed at first.
    expect(button('Haber').getAttribute('aria-selected')).toBe('true');
  });

  it('offers no zapping when one channel is visible', async () => {
    await loadM3u();
    // Typed in lower case, the query still matches Spor and leaves it as the only visible channel.
    // The root offers zapping from two visible channels up, so both handlers are undefined.
    fireEvent.change(screen.getByLabelText('Kanal ara'), { target: { value: 'spor' } });
    await press('Spor');
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Spor' }, onPrevious: undefined, onNext: undefined });
    expect(queryButton('Sonraki kanal')).toBeNull();
  });

  it('watches from the guide screen, whose player leads back to the guide', async () => {
    await loadM3u();
    await press('Yayın akışı');
    expect(await screen.findByRole('heading', { name: 'Yayın akışı' })).toBeTruthy();
    // Watches the channel the guide is on, which is the first of the list as no other was focused.
    await press('Kanalı izle');
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Haber' }, backLabel: 'Yayın akışına dön' });

    await press('Yayın akışına dön');
    expect(await screen.findByRole('heading', { name: 'Yayın akışı' })).toBeTruthy();
    // The guide's back leads to the list, whose player then uses its own back label again.
    await press('Geri');
    await press('Haber');
    // Closing the guide has to clear its open state, or the player would still lead back to the
    // guide.
    expect(lastPlayer()?.backLabel).toBeUndefined();
  });
});

describe('App: Xtream sections', () => {
  it('shows the section bar over the live list and the library, disabled while the load still saves', async () => {
    let release = () => {};
    // The list waits for the hidden and locked groups, read when the root first shows; then only its save is slow.
    await loadXtream(undefined, () => {
      release = store.hold();
    });
    // The list shows as soon as it has loaded; the load ends only once its save has settled.
    const sections = ['Canlı TV', 'Filmler', 'Diziler'].map(button);
    expect(sections.map((section) => section.getAttribute('aria-disabled'))).toEqual(['true', 'true', 'true']);
    release();
    expect(button('Canlı TV').getAttribute('aria-selected')).toBe('true');
    // The live channels screen carries its own way back to the source, the bar does not add one.
    expect(screen.getAllByRole('button', { name: 'Listeyi değiştir' })).toHaveLength(1);
    expect(button('TRT 1 HD')).toBeTruthy();

    await press('Filmler');
    expect(button('Filmler').getAttribute('aria-selected')).toBe('true');
    expect(await screen.findByText(isolate('Yerli Filmler'))).toBeTruthy();
    expect(queryButton('TRT 1 HD')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Listeyi değiştir' })).toHaveLength(1);

    // "Listeyi değiştir" opens "Kaynaklar", whose "Düzenle" shows the account's form.
    await press('Listeyi değiştir');
    expect(screen.getByRole('heading', { name: 'Kaynaklar' })).toBeTruthy();
    expect(queryButton('Canlı TV')).toBeNull();
    await press('Düzenle');
    expect(screen.getByRole('heading', { name: 'Xtream hesabını ekle' })).toBeTruthy();
    pressBack();
    expect(screen.getByRole('heading', { name: 'Kaynaklar' })).toBeTruthy();
    pressBack();
    expect(await screen.findByText(isolate('Yerli Filmler'))).toBeTruthy();
    await press('Canlı TV');
    expect(await screen.findByRole('button', { name: 'TRT 1 HD' })).toBeTruthy();
  });

  it('hides the section bar while the library plays, and shows it again after', async () => {
    await loadXtream();
    await press('Filmler');
    await screen.findByText(isolate('Yerli Filmler'));
    await press('Tümü');
    await press('Issız Adam');
    await press('İzle');
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Issız Adam' }, backLabel: 'Filmlere dön' });
    expect(queryButton('Canlı TV')).toBeNull();

    await press('Filmlere dön');
    expect(await screen.findByRole('button', { name: 'İzle' })).toBeTruthy();
    expect(button('Filmler').getAttribute('aria-selected')).toBe('true');
    // The library kept its views behind the player: back walks them, the root leaves the key to it.
    pressBack();
    expect(await screen.findByRole('button', { name: 'Issız Adam' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Tümü' })).toBeTruthy();
    pressBack();
    expect(screen.getByRole('heading', { name: 'Film kategorileri' })).toBeTruthy();
    pressBack();
    expect(await screen.findByRole('button', { name: 'TRT 1 HD' })).toBeTruthy();
    expect(button('Canlı TV').getAttribute('aria-selected')).toBe('true');
  });

  it('shows an account without live channels with the way to its library and the load notice', async () => {
    panel.catalogue = { ...panel.catalogue, liveStreams: [] };
    await loadXtream();
    expect(screen.getByText('Canlı kanal bulunamadı. Filmler veya Diziler bölümünü seçebilirsin.')).toBeTruthy();
    expect(screen.getByText('Oynatılabilir kanal bulunamadı.')).toBeTruthy();
    expect(screen.getByText('0 kanal')).toBeTruthy();
    await press('Diziler');
    expect(await screen.findByText(isolate('Yerli Diziler'))).toBeTruthy();
  });
});

describe('App: the guide loader asks only while the live list shows', () => {
  const streamsAsked = () => shortGuideRequests().map((request) => new Map(request.query).get('stream_id'));
  // An Xtream account's guide is the panel's whole guide, one request for every channel it covers.
  const wholeGuideAsked = () => panel.requests.filter((request) => request.target === 'xmltv').length;

  /**
   * The platform's timers, but for the guide loader's rest delay, which passes only when the test says: whether the
   * loader asks then depends on what shows, not on how fast a busy machine runs the test.
   */
  function restGate() {
    // Delays waiting to pass, by handle. The map keeps the order in which they were set.
    const held = new Map<TimerHandle, () => void>();
    const timers: Timers = {
      ...systemTimers,
      setTimeout(callback, ms) {
        // Told apart by duration alone, so any other timer of exactly this length would be held as
        // well.
        if (ms !== GUIDE_LOAD_DELAY_MS) return systemTimers.setTimeout(callback, ms);
        // An empty object is enough, since the map compares keys by identity and each call makes a
        // new one.
        const handle = {} as TimerHandle;
        held.set(handle, callback);
        return handle;
      },
      clearTimeout(handle) {
        // A held delay is dropped here, so pass no longer runs it. Any other handle belongs to the
        // platform and is cleared there.
        if (handle === undefined || !held.delete(handle)) systemTimers.clearTimeout(handle);
      },
    };
    /** The delays held so far pass. */
    const pass = () =>
      act(() => {
        // Copied and cleared before the callbacks run, because a callback may set a new delay.
        // That one then waits for the next pass instead of firing in this one.
        const due = [...held.values()];
        held.clear();
        for (const callback of due) callback();
      });
    /** Once the loader has begun to wait for the focus to rest, the wait passes. */
    const rested = async () => {
      // The loader sets its delay some time after the list shows; passing before that would
      // release nothing and leave the later delay held for good.
      await waitFor(() => expect(held.size).toBeGreaterThan(0));
      pass();
    };
    return { timers, pass, rested };
  }

  it.each([
    ['the source screen', () => press('Listeyi değiştir'), async () => pressBack()],
    ['the movie section', () => press('Filmler'), () => press('Canlı TV')],
  ])('asks nothing behind %s, and asks once the list shows again', async (_name, leave, comeBack) => {
    const rest = restGate();
    await loadXtream(rest.timers);
    // Away from the list before the focus has rested long enough for the guide to be asked.
    await leave();
    expect(queryButton('TRT 1 HD')).toBeNull();
    rest.pass();
    await settle();
    expect(wholeGuideAsked()).toBe(0);
    await comeBack();
    await rest.rested();
    await waitFor(() => expect(wholeGuideAsked()).toBe(1));
    expect(streamsAsked()).toEqual([]);
  });

  it('asks nothing for a channel zapped to in the player, and asks for one the whole guide lacks once the list shows', async () => {
    // Show TV has no guide id here, so its programmes can only come from its short guide.
    panel.catalogue.liveStreams = panel.catalogue.liveStreams.map((stream) =>
      (stream as { stream_id?: unknown }).stream_id === 102 ? { ...(stream as object), epg_channel_id: null } : stream,
    );
    const rest = restGate();
    await loadXtream(rest.timers);
    await rest.rested();
    await waitFor(() => expect(wholeGuideAsked()).toBe(1));
    await press('TRT 1 HD');
    await press('Sonraki kanal');
    await waitFor(() => expect(lastPlayer()?.channel.name).toBe('Show TV'));
    rest.pass();
    await settle();
    expect(streamsAsked()).toEqual([]);
    await press('Kanallara dön');
    await rest.rested();
    await waitFor(() => expect(streamsAsked()).toEqual(['102']));
    expect(wholeGuideAsked()).toBe(1);
  });
});

describe('App source screen under the parental lock', () => {
  const typePin = async (pin: string) => {
    for (const digit of pin) await press(digit);
  };

  it('asks for the PIN before a source typed there is added or changed, never to load one saved as it is', async () => {
    await setPin('2468');
    render(<App httpClient={httpClient} />);
    fireEvent.change(addressField(), { target: { value: `${host.url}tv.m3u` } });
    await press('Listeyi yükle');
    await screen.findByRole('heading', { name: 'PIN kodunu girin' });
    await press('Vazgeç');
    expect(addressField().value).toBe(`${host.url}tv.m3u`);
    await press('Listeyi yükle');
    await typePin('1111');
    await screen.findByText('PIN yanlış.');
    expect(store.entries.has('zelto.source')).toBe(false);
    await typePin('2468');
    await screen.findByText('2 kanal');

    // Back on the form that stands alone, the saved list loads again at once.
    pressBack();
    expect(addressField().value).toBe(`${host.url}tv.m3u`);
    expect(button('Kaynaklar')).toBeTruthy();
    await press('Listeyi yükle');
    await screen.findByText('2 kanal');

    // A changed address asks; once given, the PIN holds for the form while its load fails and is tried again.
    pressBack();
    fireEvent.change(addressField(), { target: { value: `${host.url}yok.m3u` } });
    await press('Listeyi yükle');
    await typePin('2468');
    await screen.findByRole('alert');
    await press('Listeyi yükle');
    await waitFor(() => expect(screen.queryByText('Liste yükleniyor…')).toBeNull());
    expect(screen.queryByRole('heading', { name: 'PIN kodunu girin' })).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
  });
  it('asks for it too when the source is typed before the stored lock has been read', async () => {
    await setPin('2468');
    const release = store.hold();
    render(<App httpClient={httpClient} />);
    fireEvent.change(addressField(), { target: { value: `${host.url}tv.m3u` } });
    await press('Listeyi yükle');
    await settle();
    expect(screen.queryByText('Liste yükleniyor…')).toBeNull();
    release();
    await screen.findByRole('heading', { name: 'PIN kodunu girin' });
    expect(store.entries.has('zelto.source')).toBe(false);
    expect(screen.queryByText('2 kanal')).toBeNull();
  });
});
