import { httpAddress, parseHttpAddress, withoutFragment } from '../sources/address';
import type { Source } from '../sources/types';

/**
 * The key under which a source's entries are kept in every per-source store. An M3U source is its address without
 * the fragment; an Xtream account is its server and user name, so that changing the password keeps the entries.
 * Throws a `TypeError`, as the URL parser does, for an address that is no http or https address.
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
export function currentSourceKey(storedKey: string): string | undefined {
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
 * Where a source's entry is among a store's entries: the one under its key, else one under an older form of the
 * same key; -1 when it has none. Stores written by an older app keep their entries under such forms, and those
 * entries must still be found.
 */
export function sourceEntryIndex(entries: readonly { id: string }[], sourceKey: string): number {
  const exact = entries.findIndex((entry) => entry.id === sourceKey);
  if (exact >= 0 || sourceKey === '') return exact;
  return entries.findIndex((entry) => currentSourceKey(entry.id) === sourceKey);
}

/** Whether a stored entry's key is the source's, as written today or in an older form. */
export function standsForSource(storedKey: string, sourceKey: string): boolean {
  return storedKey === sourceKey || (sourceKey !== '' && currentSourceKey(storedKey) === sourceKey);
}
