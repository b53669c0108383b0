import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { colors } from '../screens/colors';
import type { HttpClient } from '../sources';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memorySecureStore';
import { setSecureStore } from '../storage/secureStore';
import { startServer, type TestServer } from '../../test/support/httpServer';
import { App } from './App';

const httpClient: HttpClient = (url, init) => fetch(url, init);
let provider: TestServer;
let store: MemorySecureStore;

beforeAll(async () => {
  provider = await startServer((req, res) => {
    if (req.url === '/tv.m3u') {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.end('#EXTM3U\n#EXTINF:-1,Haber\nhttp://127.0.0.1/1.ts\n#EXTINF:-1,Spor\nhttp://127.0.0.1/2.ts\n');
      return;
    }
    res.writeHead(404).end();
  });
});
afterAll(() => provider.close());
beforeEach(() => {
  store = createMemorySecureStore();
  setSecureStore(store);
});
afterEach(cleanup);

const addressField = () => screen.getByLabelText('M3U liste adresi') as HTMLInputElement;

describe('App', () => {
  it('shows the wordmark with its badge on the app background', () => {
    const { container } = render(<App httpClient={httpClient} />);
    expect(screen.getByRole('heading', { name: 'ZELTO' })).toBeTruthy();
    const badge = screen.getByText('IPTV PLAYER · ANDROID TV ALPHA');
    expect(getComputedStyle(badge).color).toBe('rgb(166, 175, 186)');
    expect(colors.muted).toBe('#A6AFBA');
    expect(getComputedStyle(container.firstElementChild as Element).backgroundColor).toBe('rgb(16, 18, 22)');
  });

  it('shows the source screen until a playlist loads, then the loaded list in its place', async () => {
    render(<App httpClient={httpClient} />);
    expect(screen.getByRole('heading', { name: 'M3U listeni ekle' })).toBeTruthy();
    expect(addressField().value).toBe('');

    fireEvent.change(addressField(), { target: { value: `  ${provider.url}tv.m3u ` } });
    expect(addressField().value).toBe(`  ${provider.url}tv.m3u `);
    fireEvent.click(screen.getByRole('button', { name: 'Listeyi yükle' }));
    // The form shows the trimmed address while the load runs.
    expect(screen.getByText('Liste yükleniyor…')).toBeTruthy();
    expect(addressField().value).toBe(`${provider.url}tv.m3u`);

    expect(await screen.findByText('2 kanal')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'M3U listeni ekle' })).toBeNull();
    expect(JSON.parse(store.entries.get('zelto.source') ?? 'null')).toEqual({ type: 'm3u', url: `${provider.url}tv.m3u` });
  });

  it('shows the empty M3U form while the saved source is read, then loads it like a submit', async () => {
    store.entries.set('zelto.source', JSON.stringify({ type: 'm3u', url: `${provider.url}tv.m3u` }));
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
    expect(screen.queryByText('Liste yükleniyor…')).toBeNull();
  });
});
