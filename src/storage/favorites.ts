import { httpAddress } from '../sources/address';
import type { Channel, XtreamMovie, XtreamSeries } from '../sources/types';
import { registerPerSourceStore } from './perSourceStores';
import { createSerialQueue } from './queue';
import { getSecureStore } from './secureStore';
import { sourceEntryIndex as entryIndex, standsForSource } from './sourceKey';

export { favoriteSourceKey } from './sourceKey';

const FAVORITES_KEY = 'zelto.favorites';
export const FAVORITES_UNREADABLE = 'Favori kayıtları okunamadı.';
const MOVIE_ID_UNREADABLE = 'Film kimliği okunamadı.';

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

/**
 * Removes the source's entries, under its key and under any older form of it, so that none comes back in its place;
 * a source without any leaves the stored text as it is.
 */
export function deleteFavoriteSource(sourceKey: string): Promise<void> {
  return queue(async () => {
    const store = getSecureStore();
    const entries = decodeStore(await store.getItem(FAVORITES_KEY));
    const kept = entries.filter((entry) => !standsForSource(entry.id, sourceKey));
    if (kept.length === entries.length) return;
    await store.setItem(FAVORITES_KEY, JSON.stringify({ version: 1, sources: kept }));
  });
}

/**
 * Gives the keys of `from` to `to`. Into an existing entry of `to` they are merged after its own keys, in their
 * order, repeats dropped; `from`'s entry is removed. An entry of `from` under an older form of its key goes along,
 * after the keys of its entry of today. Nothing is written when `from` has no entry.
 */
export function moveFavoriteSource(from: string, to: string): Promise<void> {
  return queue(async () => {
    if (to === '') throw new Error(FAVORITES_UNREADABLE);
    const store = getSecureStore();
    const all = decodeStore(await store.getItem(FAVORITES_KEY));
    const fromIndex = entryIndex(all, from);
    if (fromIndex === -1 || from === to) return;
    const moved = all[fromIndex]!;
    const strays = all.filter((entry, index) => index !== fromIndex && standsForSource(entry.id, from));
    const entries = all.filter((entry) => !strays.includes(entry));
    const channels = [...new Set([moved, ...strays].flatMap((entry) => entry.channels))];
    const target = entries[entryIndex(entries, to)];
    if (target && target !== moved) {
      target.id = to;
      target.channels = [...new Set([...target.channels, ...channels])];
      entries.splice(entries.indexOf(moved), 1);
    } else {
      entries[entries.indexOf(moved)] = { id: to, channels };
    }
    await store.setItem(FAVORITES_KEY, JSON.stringify({ version: 1, sources: entries }));
  });
}

registerPerSourceStore({ name: 'favorites', deleteSource: deleteFavoriteSource, moveSource: moveFavoriteSource });
