import type { Source } from '../sources/types';
import { createSerialQueue } from './queue';
import { getSecureStore } from './secureStore';

const SOURCE_KEY = 'zelto.source';
/** Earlier versions kept only an M3U address, as plain text. */
const LEGACY_URL_KEY = 'zelto.source.url';
const UNREADABLE = 'Kayıtlı bağlantı okunamadı.';

const writes = createSerialQueue();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasVisibleText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The saved source, or undefined when the stored text is not a valid source document. */
function decodeSource(text: string): Source | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return sourceFromValue(value);
}

/** A source from its stored object, by the saved source's rules; undefined when the object breaks one. */
export function sourceFromValue(value: unknown): Source | undefined {
  if (!isRecord(value)) return undefined;
  if (value.type === 'm3u') {
    return hasVisibleText(value.url) ? { type: 'm3u', url: value.url } : undefined;
  }
  if (value.type === 'xtream') {
    const { serverUrl, username, password } = value;
    if (!hasVisibleText(serverUrl) || !hasVisibleText(username)) return undefined;
    // A password is taken as typed: spaces alone are a password, nothing at all is not.
    if (typeof password !== 'string' || password === '') return undefined;
    return { type: 'xtream', serverUrl, username, password };
  }
  return undefined;
}

/** Builds the stored text member by member, so the order is fixed and nothing else a caller's object carries leaks in. */
function encodeSource(source: Source): string {
  return JSON.stringify(sourceValue(source));
}

/** The stored object of a source, member by member in the fixed order. */
export function sourceValue(source: Source): Record<string, string> {
  return source.type === 'm3u'
    ? { type: 'm3u', url: source.url }
    : { type: 'xtream', serverUrl: source.serverUrl, username: source.username, password: source.password };
}

/** The last source that loaded, or undefined when none is saved. Does not wait for writes still queued. */
export async function restoreSource(): Promise<Source | undefined> {
  const store = getSecureStore();
  const stored = await store.getItem(SOURCE_KEY);
  if (stored !== null) {
    const source = decodeSource(stored);
    // The entry is left as it is: the next successful load overwrites it.
    if (!source) throw new Error(UNREADABLE);
    return source;
  }
  const legacyUrl = await store.getItem(LEGACY_URL_KEY);
  // The load that follows validates the address.
  return legacyUrl ? { type: 'm3u', url: legacyUrl } : undefined;
}

/** Saves the source over whatever was saved before, after every earlier write has settled. */
export function persistSource(source: Source): Promise<void> {
  const text = encodeSource(source);
  return writes(async () => {
    const store = getSecureStore();
    await store.setItem(SOURCE_KEY, text);
    await store.deleteItem(LEGACY_URL_KEY);
  });
}

/**
 * Forgets the saved source, in the older form too, so that a deleted source neither loads at the next start nor
 * keeps its credentials on the device. Queued with the writes.
 */
export function forgetSource(): Promise<void> {
  return writes(async () => {
    const store = getSecureStore();
    await store.deleteItem(SOURCE_KEY);
    await store.deleteItem(LEGACY_URL_KEY);
  });
}
