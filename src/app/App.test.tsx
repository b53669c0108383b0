import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../test/provider/xtreamPanel';
import { startServer, type TestServer } from '../../test/support/httpServer';
import type { PlayerScreenProps } from '../playback/PlayerScreen';
import { colors } from '../screens/colors';
import type { HttpClient } from '../sources';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memorySecureStore';
import { setSecureStore } from '../storage/secureStore';
import { App } from './App';

// The player is a stand-in that shows what the root hands it and offers its controls as plain buttons: the root's
// part is what it passes, the real player is proven in its own tests and in the browser.
const player = vi.hoisted(() => ({ shown: [] as PlayerScreenProps[] }));
vi.mock('../playback/PlayerScreen', async () => {
  const { createElement: h } = await import('react');
  return {
    PlayerScreen(props: PlayerScreenProps) {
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

const lastPlayer = () => player.shown.at(-1);

const GUIDE_XML = (() => {
  const hour = 3_600_000;
  const start = Math.floor(Date.now() / hour) * hour;
  const time = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
  return [
    '<?xml version="1.0" encoding="UTF-8"?><tv>',
    '<channel id="haber.tr"><display-name>Haber</display-name></channel>',
    `<programme start="${time(start)}" stop="${time(start + hour)}" channel="haber.tr"><title>Ana Haber</title></programme>`,
    `<programme start="${time(start + hour)}" stop="${time(start + 2 * hour)}" channel="haber.tr"><title>Gece Haberleri</title></programme>`,
    '</tv>',
  ].join('');
})();

const PLAYLIST = [
  '#EXTM3U url-tvg="guide.xml"',
  '#EXTINF:-1 tvg-id="haber.tr" group-title="Haber",Haber',
  'http://127.0.0.1:9/1.ts',
  '#EXTINF:-1 group-title="Spor",Spor',
  'http://127.0.0.1:9/2.ts',
].join('\n');

const httpClient: HttpClient = (url, init) => fetch(url, init);
let host: TestServer;
let hostPaths: string[];
let panel: StartedXtreamPanel;
let store: MemorySecureStore;

beforeAll(async () => {
  [host, panel] = await Promise.all([
    startServer((req, res) => {
      hostPaths.push(req.url ?? '');
      if (req.url === '/tv.m3u') res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(PLAYLIST);
      else if (req.url === '/guide.xml') res.writeHead(200, { 'content-type': 'application/xml' }).end(GUIDE_XML);
      else res.writeHead(404).end();
    }),
    startXtreamPanel(),
  ]);
});
afterAll(() => Promise.all([host.close(), panel.close()]));
beforeEach(() => {
  hostPaths = [];
  player.shown = [];
  panel.reset();
  store = createMemorySecureStore();
  setSecureStore(store);
});
afterEach(() => vi.useRealTimers());

const addressField = () => screen.getByLabelText('M3U liste adresi') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
const shortGuideRequests = () => panel.requests.filter((request) => request.target === 'get_short_epg');

/** Stands for the remote's back key (Escape on the web). */
function pressBack(): void {
  act(() => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  });
}

/** Waits longer than the guide loader's rest delay, so a loader that was going to ask would have asked. */
const pastGuideDelay = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

async function loadM3u(): Promise<void> {
  render(<App httpClient={httpClient} />);
  fireEvent.change(addressField(), { target: { value: `${host.url}tv.m3u` } });
  fireEvent.click(button('Listeyi yükle'));
  await screen.findByText('2 kanal');
}

async function loadXtream(): Promise<void> {
  render(<App httpClient={httpClient} />);
  fireEvent.click(button('Xtream Codes'));
  fireEvent.change(screen.getByLabelText('Xtream sunucu adresi'), { target: { value: panel.url } });
  fireEvent.change(screen.getByLabelText('Xtream kullanıcı adı'), { target: { value: panel.account.username } });
  fireEvent.change(screen.getByLabelText('Xtream şifresi'), { target: { value: panel.account.password } });
  fireEvent.click(button('Listeyi yükle'));
  await screen.findByRole('button', { name: 'Canlı TV' });
}

describe('App', () => {
  it('shows the wordmark with its badge on the app background', () => {
    const { container } = render(<App httpClient={httpClient} />);
    expect(screen.getByRole('heading', { name: 'ZELTO' })).toBeTruthy();
    const badge = screen.getByText('IPTV PLAYER · ANDROID TV ALPHA');
    expect(getComputedStyle(badge).color).toBe('rgb(166, 175, 186)');
    expect(colors.muted).toBe('#A6AFBA');
    expect(getComputedStyle(container.firstElementChild as Element).backgroundColor).toBe('rgb(16, 18, 22)');
  });

  it('shows the source screen until a playlist loads, then the live channels with the preview and no section bar', async () => {
    render(<App httpClient={httpClient} />);
    expect(screen.getByRole('heading', { name: 'M3U listeni ekle' })).toBeTruthy();
    fireEvent.change(addressField(), { target: { value: `  ${host.url}tv.m3u ` } });
    fireEvent.click(button('Listeyi yükle'));
    // The form shows the trimmed address while the load runs.
    expect(screen.getByText('Liste yükleniyor…')).toBeTruthy();
    expect(addressField().value).toBe(`${host.url}tv.m3u`);

    expect(await screen.findByText('2 kanal')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'M3U listeni ekle' })).toBeNull();
    expect(button('Haber')).toBeTruthy();
    expect(button('Spor')).toBeTruthy();
    expect(queryButton('Canlı TV')).toBeNull();
    // The preview of the first channel, from the guide the playlist names.
    expect(await screen.findByText('Ana Haber')).toBeTruthy();
    expect(screen.getByText('Gece Haberleri')).toBeTruthy();
    expect(JSON.parse(store.entries.get('zelto.source') ?? 'null')).toEqual({ type: 'm3u', url: `${host.url}tv.m3u` });
  });

  it('shows the empty M3U form while the saved source is read, then loads it like a submit', async () => {
    store.entries.set('zelto.source', JSON.stringify({ type: 'm3u', url: `${host.url}tv.m3u` }));
    const release = store.hold();
    render(<App httpClient={httpClient} />);
    await act(() => Promise.resolve());
    expect(screen.getByRole('heading', { name: 'M3U listeni ekle' })).toBeTruthy();
    expect(addressField().value).toBe('');
    release();
    expect(await screen.findByText('2 kanal')).toBeTruthy();
  });

  it('tells on the source screen that the saved source could not be read', async () => {
    store.entries.set('zelto.source', '{"type":"ftp"}');
    render(<App httpClient={httpClient} />);
    const notice = await screen.findByText('Kayıtlı liste okunamadı. Yeni bir liste ekleyebilirsin.');
    expect(notice.getAttribute('aria-live')).toBe('polite');
    expect(addressField().value).toBe('');
  });

  it('keeps the source screen with the error of a failed load', async () => {
    render(<App httpClient={httpClient} />);
    fireEvent.change(addressField(), { target: { value: 'liste.m3u' } });
    fireEvent.keyDown(addressField(), { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toBe('Yalnızca HTTP veya HTTPS adresleri desteklenir.');
    expect(screen.getByRole('heading', { name: 'M3U listeni ekle' })).toBeTruthy();
  });
});

describe('App: watching', () => {
  it('plays the pressed channel with zapping, and returns to the list at the channel watched', async () => {
    await loadM3u();
    fireEvent.click(button('Spor'));
    expect(screen.getByTestId('player')).toBeTruthy();
    expect(screen.queryByText('2 kanal')).toBeNull();
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Spor' }, backLabel: undefined, preferredAction: undefined });
    expect(lastPlayer()?.progress).toBeUndefined();
    expect(lastPlayer()?.onEnded).toBeUndefined();

    // The root shows the pending target at once and plays it once the zap delay has passed.
    fireEvent.click(button('Sonraki kanal'));
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Spor' }, pendingChannelName: 'Haber' });
    await waitFor(() => expect(lastPlayer()).toMatchObject({ channel: { name: 'Haber' }, preferredAction: 'next' }));
    expect(lastPlayer()?.pendingChannelName).toBeUndefined();

    fireEvent.click(button('Kanallara dön'));
    expect(await screen.findByText('2 kanal')).toBeTruthy();
    expect(button('Haber').getAttribute('aria-selected')).toBe('true');
  });

  it('offers no zapping when one channel is visible', async () => {
    await loadM3u();
    fireEvent.change(screen.getByLabelText('Kanal ara'), { target: { value: 'spor' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Spor' }));
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Spor' }, onPrevious: undefined, onNext: undefined });
    expect(queryButton('Sonraki kanal')).toBeNull();
  });

  it('watches from the guide screen, whose player leads back to the guide', async () => {
    await loadM3u();
    fireEvent.click(await screen.findByRole('button', { name: 'Yayın akışı' }));
    expect(await screen.findByRole('heading', { name: 'Yayın akışı' })).toBeTruthy();
    fireEvent.click(button('Kanalı izle'));
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Haber' }, backLabel: 'Yayın akışına dön' });

    fireEvent.click(button('Yayın akışına dön'));
    expect(await screen.findByRole('heading', { name: 'Yayın akışı' })).toBeTruthy();
    // The guide's back leads to the list, whose player then uses its own back label again.
    fireEvent.click(button('Geri'));
    fireEvent.click(await screen.findByRole('button', { name: 'Haber' }));
    expect(lastPlayer()?.backLabel).toBeUndefined();
  });
});

describe('App: Xtream sections', () => {
  it('shows the section bar over the live list and the library, disabled while the load still saves', async () => {
    const release = store.hold();
    await loadXtream();
    // The list shows as soon as it has loaded; the load ends only once its save has settled.
    const sections = ['Canlı TV', 'Filmler', 'Diziler'].map(button);
    expect(sections.map((section) => section.getAttribute('aria-disabled'))).toEqual(['true', 'true', 'true']);
    release();
    await waitFor(() => expect(button('Filmler').getAttribute('aria-disabled')).not.toBe('true'));
    expect(button('Canlı TV').getAttribute('aria-selected')).toBe('true');
    // The live channels screen carries its own way back to the source, the bar does not add one.
    expect(screen.getAllByRole('button', { name: 'Listeyi değiştir' })).toHaveLength(1);
    expect(button('TRT 1 HD')).toBeTruthy();

    fireEvent.click(button('Filmler'));
    expect(button('Filmler').getAttribute('aria-selected')).toBe('true');
    expect(await screen.findByText('Yerli Filmler')).toBeTruthy();
    expect(queryButton('TRT 1 HD')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Listeyi değiştir' })).toHaveLength(1);

    fireEvent.click(button('Listeyi değiştir'));
    expect(screen.getByRole('heading', { name: 'Xtream hesabını ekle' })).toBeTruthy();
    expect(queryButton('Canlı TV')).toBeNull();
    pressBack();
    expect(await screen.findByText('Yerli Filmler')).toBeTruthy();
    fireEvent.click(button('Canlı TV'));
    expect(await screen.findByRole('button', { name: 'TRT 1 HD' })).toBeTruthy();
  });

  it('hides the section bar while the library plays, and shows it again after', async () => {
    await loadXtream();
    fireEvent.click(button('Filmler'));
    await screen.findByText('Yerli Filmler');
    fireEvent.click(button('Tümü'));
    fireEvent.click(await screen.findByRole('button', { name: 'Issız Adam' }));
    expect(lastPlayer()).toMatchObject({ channel: { name: 'Issız Adam' }, backLabel: 'Filmlere dön' });
    expect(queryButton('Canlı TV')).toBeNull();

    fireEvent.click(button('Filmlere dön'));
    expect(await screen.findByRole('button', { name: 'Issız Adam' })).toBeTruthy();
    expect(button('Filmler').getAttribute('aria-selected')).toBe('true');
  });

  it('shows an account without live channels with the way to its library and the load notice', async () => {
    panel.catalogue = { ...panel.catalogue, liveStreams: [] };
    await loadXtream();
    expect(screen.getByText('Canlı kanal bulunamadı. Filmler veya Diziler bölümünü seçebilirsin.')).toBeTruthy();
    expect(screen.getByText('Oynatılabilir kanal bulunamadı.')).toBeTruthy();
    expect(screen.getByText('0 kanal')).toBeTruthy();
    fireEvent.click(button('Diziler'));
    expect(await screen.findByText('Yerli Diziler')).toBeTruthy();
  });
});

describe('App: the guide loader asks only while the live list shows', () => {
  const streamsAsked = () => shortGuideRequests().map((request) => new Map(request.query).get('stream_id'));

  it.each([
    ['the source screen', () => fireEvent.click(button('Listeyi değiştir')), pressBack],
    ['the movie section', () => fireEvent.click(button('Filmler')), () => fireEvent.click(button('Canlı TV'))],
  ])('asks nothing behind %s, and asks once the list shows again', async (_name, leave, comeBack) => {
    await loadXtream();
    await waitFor(() => expect(button('Filmler').getAttribute('aria-disabled')).not.toBe('true'));
    // Away from the list before the focus has rested long enough for the guide to be asked.
    leave();
    expect(queryButton('TRT 1 HD')).toBeNull();
    await pastGuideDelay();
    expect(streamsAsked()).toEqual([]);
    comeBack();
    await waitFor(() => expect(streamsAsked()).toEqual(['101']));
  });

  it('asks nothing for a channel zapped to in the player, and asks for it once the list shows', async () => {
    await loadXtream();
    await waitFor(() => expect(streamsAsked()).toEqual(['101']));
    fireEvent.click(button('TRT 1 HD'));
    fireEvent.click(button('Sonraki kanal'));
    await waitFor(() => expect(lastPlayer()?.channel.name).toBe('Show TV'));
    await pastGuideDelay();
    expect(streamsAsked()).toEqual(['101']);
    fireEvent.click(button('Kanallara dön'));
    await waitFor(() => expect(streamsAsked()).toEqual(['101', '102']));
  });
});
