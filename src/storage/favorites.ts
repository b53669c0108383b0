import { httpAddress, parseHttpAddress, withoutFragment } from '../sources/address';
import type { Channel, Source, XtreamMovie, XtreamSeries } from '../sources/types';
import { registerPerSourceStore } from './perSourceStores';
import { createSerialQueue } from './queue';
import { getSecureStore } from './secureStore';

const FAVORITES_KEY = 'zelto.favorites';
export const FAVORITES_UNREADABLE = 'Favori kayıtları okunamadı.';
const MOVIE_ID_UNREADABLE = 'Film kimliği okunamadı.';

/**
 * The key under which a source's favorites are kept. An M3U source is its address without the fragment; an Xtream
 * account is its server and user name, so that changing the password keeps the marks. Throws a `TypeError`, as
 * the URL parser does, for an address that is no http or https address.
 */
export function favoriteSourceKey(source: Source): string {
  if (source.type === 'm3u') {
    const url = httpAddress(source.url.trim());
    if (url === undefined) throw new TypeError('Invalid URL');
    return `m3u:${withoutFragment(url)}`;
  }
  const server = parseHttpAddress(source.serverUrl.trim());
  if (server === undefined) throw new TypeError('Invalid URL');
  const userinfo = server.username === '' && server.password === '' ? '' : `${server.username}${server.password === '' ? '' : `:${server.password}`}@`;
  const base = `${server.protocol}//${userinfo}${server.host}${server.pathname.replace(/\/+$/, '')}/`;
  return JSON.stringify(['xtream', base, source.username.trim()]);
}

/**
 * The key a stored source key stands for today. Keys were once made by the platform's own parser, which on the
 * TV left hosts beyond ASCII unconverted; such a key, made again from what it holds, gives the key of today. A key
 * that is not one of ours gives nothing.
 */
function currentSourceKey(storedKey: string): string | undefined {
  try {
    if (storedKey.startsWith('m3u:')) return favoriteSourceKey({ type: 'm3u', url: storedKey.slice(4) });
    const parsed: unknown = JSON.parse(storedKey);
    if (!Array.isArray(parsed) || parsed.length !== 3 || parsed[0] !== 'xtream') return undefined;
    const [, serverUrl, username] = parsed as unknown[];
    if (typeof serverUrl !== 'string' || typeof username !== 'string') return undefined;
    return favoriteSourceKey({ type: 'xtream', serverUrl, username, password: '' });
  } catch {
    return undefined;
  }
}

/**
 * Where the source's entry is: the one under its key, else one under an older form of the same key; -1 when it has
 * none.
 */
function entryIndex(entries: readonly FavoritesEntry[], sourceKey: string): number {
  const exact = entries.findIndex((entry) => entry.id === sourceKey);
  if (exact >= 0 || sourceKey === '') return exact;
  return entries.findIndex((entry) => currentSourceKey(entry.id) === sourceKey);
}

export function favoriteChannelKey(channel: Channel): string {
  return channel.streamId ? `xtream:${channel.streamId}` : `url:${channel.url}`;
}

/**
 * A stored favorite key as its item is keyed today. A channel without a stream id is keyed by its address, which
 * the TV once serialised without IDNA; such a key, its address serialised again, is the key of its channel now.
 */
function currentFavoriteKey(key: string): string {
  if (!key.startsWith('url:')) return key;
  const address = httpAddress(key.slice(4));
  return address === undefined ? key : `url:${address}`;
}

export function favoriteMovieKey(movie: XtreamMovie): string {
  const match = /^xtream-movie-([0-9]+)$/.exec(movie.id);
  if (!match) throw new Error(MOVIE_ID_UNREADABLE);
  return `movie:${match[1]}`;
}

export function favoriteSeriesKey(series: XtreamSeries): string {
  return `series:${series.id}`;
}

interface FavoritesEntry {
  id: string;
  channels: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The stored document's entries; any fault fails the whole document, which is never reset or repaired. */
function decodeStore(text: string | null): FavoritesEntry[] {
  if (text === null) return [];
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error(FAVORITES_UNREADABLE);
  }
  if (!isRecord(document) || document.version !== 1 || !Array.isArray(document.sources)) {
    throw new Error(FAVORITES_UNREADABLE);
  }
  const seen = new Set<string>();
  return document.sources.map((entry: unknown) => {
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || seen.has(entry.id)) throw new Error(FAVORITES_UNREADABLE);
    const { id, channels } = entry;
    if (!Array.isArray(channels) || !channels.every(isNonEmptyText)) throw new Error(FAVORITES_UNREADABLE);
    seen.add(id);
    return { id, channels: [...channels] };
  });
}

// Reads share the queue with writes, so a read never sees a document half-way through someone's toggle.
const queue = createSerialQueue();

/** The favorite keys stored for the source key, in stored order; empty when the source has none. */
export function readFavorites(sourceKey: string): Promise<string[]> {
  return queue(async () => {
    const entries = decodeStore(await getSecureStore().getItem(FAVORITES_KEY));
    return (entries[entryIndex(entries, sourceKey)]?.channels ?? []).map(currentFavoriteKey);
  });
}

/**
 * Makes the stored keys of the source exactly `keys` (repeats dropped), keeping the other sources as they are. An
 * entry under an older form of the key is written in place, under the key of today.
 */
export function writeFavorites(sourceKey: string, keys: readonly string[]): Promise<void> {
  return queue(async () => {
    const store = getSecureStore();
    const entries = decodeStore(await store.getItem(FAVORITES_KEY));
    const channels = [...new Set(keys)];
    if (sourceKey === '' || channels.includes('')) throw new Error(FAVORITES_UNREADABLE);
    const updated: FavoritesEntry = { id: sourceKey, channels };
    const index = entryIndex(entries, sourceKey);
    if (index === -1) entries.push(updated);
    else entries[index] = updated;
    await store.setItem(FAVORITES_KEY, JSON.stringify({ version: 1, sources: entries }));
  });
}

/** Removes the source's entry; a source without one leaves the stored text as it is. */
export function deleteFavoriteSource(sourceKey: string): Promise<void> {
  return queue(async () => {
    const store = getSecureStore();
    const entries = decodeStore(await store.getItem(FAVORITES_KEY));
    const index = entryIndex(entries, sourceKey);
    if (index === -1) return;
    entries.splice(index, 1);
    await store.setItem(FAVORITES_KEY, JSON.stringify({ version: 1, sources: entries }));
  });
}

/**
 * Gives the keys of `from` to `to`. Into an existing entry of `to` they are merged after its own keys, in their
 * order, repeats dropped; `from`'s entry is removed. Nothing is written when `from` has no entry.
 */
export function moveFavoriteSource(from: string, to: string): Promise<void> {
  return queue(async () => {
    if (to === '') throw new Error(FAVORITES_UNREADABLE);
    const store = getSecureStore();
    const entries = decodeStore(await store.getItem(FAVORITES_KEY));
    const fromIndex = entryIndex(entries, from);
    if (fromIndex === -1 || from === to) return;
    const moved = entries[fromIndex]!;
    const targetIndex = entryIndex(entries, to);
    const target = targetIndex === fromIndex ? undefined : entries[targetIndex];
    if (target) {
      target.channels = [...new Set([...target.channels, ...moved.channels])];
      entries.splice(fromIndex, 1);
    } else {
      entries[fromIndex] = { id: to, channels: moved.channels };
    }
    await store.setItem(FAVORITES_KEY, JSON.stringify({ version: 1, sources: entries }));
  });
}

registerPerSourceStore({ name: 'favorites', deleteSource: deleteFavoriteSource, moveSource: moveFavoriteSource });
