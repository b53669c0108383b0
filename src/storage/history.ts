import { registerPerSourceStore } from './perSourceStores';
import { createVersionedDocument, decodeIdentifiedList, isNonEmptyText } from './versionedDocument';

export const HISTORY_UNREADABLE = 'İzleme geçmişi okunamadı.';
/** Entries kept per source; a new one beyond them drops the one watched longest ago. */
export const MAX_HISTORY_ENTRIES = 200;

/**
 * One movie or episode the user watched, beside its position in the watch-progress store: what a list needs to
 * show it and to play it again without the catalogue. An episode's `title` is its series' name.
 */
export interface HistoryEntry {
  /** The `contentKey` of its `ProgressIdentity`: "movie:<stream number>" or "episode:<episode id>". */
  contentKey: string;
  kind: 'movie' | 'episode';
  title: string;
  /** An absolute http or https address. */
  cover?: string;
  /** Episodes only: the series, and where the episode stands in it. */
  seriesId?: string;
  season?: number;
  episode?: number;
  /** The media container's extension ("mp4"), to build its address again. */
  extension: string;
  /** When it was last watched, in milliseconds since the epoch. */
  watchedAt: number;
  /** It was played to its end. */
  finished: boolean;
}

interface HistorySource {
  id: string;
  /** Newest first. */
  items: HistoryEntry[];
}

const EXTENSION = /^[a-z0-9]{1,10}$/;
const wholeNumber = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The entry when every field keeps its rule; undefined otherwise. */
function decodeEntry(entry: Record<string, unknown>, id: string): HistoryEntry | undefined {
  const { kind, title, cover, seriesId, season, episode, extension, watchedAt, finished } = entry;
  if (kind !== 'movie' && kind !== 'episode') return undefined;
  if (!id.startsWith(`${kind}:`) || !isNonEmptyText(title) || typeof finished !== 'boolean') return undefined;
  if (typeof extension !== 'string' || !EXTENSION.test(extension) || !wholeNumber(watchedAt)) return undefined;
  if (cover !== undefined && !isNonEmptyText(cover)) return undefined;
  const decoded: HistoryEntry = { contentKey: id, kind, title, extension, watchedAt, finished };
  if (cover !== undefined) decoded.cover = cover;
  if (kind === 'episode') {
    if (!isNonEmptyText(seriesId) || !wholeNumber(season) || !wholeNumber(episode)) return undefined;
    Object.assign(decoded, { seriesId, season, episode });
  } else if (seriesId !== undefined || season !== undefined || episode !== undefined) {
    return undefined;
  }
  return decoded;
}

/** The stored form: the content key as the entry's `id`, members in a fixed order. */
function encodeEntry(entry: HistoryEntry): Record<string, unknown> {
  const { contentKey, kind, title, cover, seriesId, season, episode, extension, watchedAt, finished } = entry;
  return { id: contentKey, kind, title, cover, seriesId, season, episode, extension, watchedAt, finished };
}

function validEntry(entry: HistoryEntry): boolean {
  const { contentKey, ...fields } = entry;
  return isNonEmptyText(contentKey) && decodeEntry(fields as Record<string, unknown>, contentKey) !== undefined;
}

const document = createVersionedDocument<HistorySource[]>({
  key: 'zelto.history',
  version: 1,
  unreadable: HISTORY_UNREADABLE,
  empty: () => [],
  decode: (fields) =>
    decodeIdentifiedList(fields.sources, (source, id) => {
      const items = decodeIdentifiedList(source.items, decodeEntry);
      return items && items.length <= MAX_HISTORY_ENTRIES ? { id, items } : undefined;
    }),
  encode: (sources) => ({ sources: sources.map((source) => ({ id: source.id, items: source.items.map(encodeEntry) })) }),
});

function withItems(sources: HistorySource[], sourceKey: string, items: HistoryEntry[]): HistorySource[] {
  const rest = sources.filter((source) => source.id !== sourceKey);
  return items.length === 0 ? rest : [...rest, { id: sourceKey, items }];
}

/** The source's entries, the one watched last first. */
export async function readHistory(sourceKey: string): Promise<HistoryEntry[]> {
  const sources = await document.read();
  return (sources.find((source) => source.id === sourceKey)?.items ?? []).map((entry) => ({ ...entry }));
}

/**
 * Puts the entry first in the source's history, in place of any entry of the same content key; beyond the limit
 * the entry watched longest ago goes. An entry that breaks a rule fails with the store's message and writes nothing.
 */
export async function recordHistory(sourceKey: string, entry: HistoryEntry): Promise<void> {
  if (!isNonEmptyText(sourceKey) || !validEntry(entry)) throw new Error(HISTORY_UNREADABLE);
  await document.update((sources) => {
    const items = sources.find((source) => source.id === sourceKey)?.items ?? [];
    const next = [{ ...entry }, ...items.filter((item) => item.contentKey !== entry.contentKey)].slice(0, MAX_HISTORY_ENTRIES);
    return withItems(sources, sourceKey, next);
  });
}

/** Takes one entry out of the source's history ("Listeden kaldır"); its stored position stays. */
export async function removeHistory(sourceKey: string, contentKey: string): Promise<void> {
  await document.update((sources) => {
    const items = sources.find((source) => source.id === sourceKey)?.items ?? [];
    if (!items.some((item) => item.contentKey === contentKey)) return undefined;
    return withItems(sources, sourceKey, items.filter((item) => item.contentKey !== contentKey));
  });
}

registerPerSourceStore({
  name: 'history',
  deleteSource: async (sourceKey) => {
    await document.update((sources) => (sources.some((source) => source.id === sourceKey) ? withItems(sources, sourceKey, []) : undefined));
  },
  moveSource: async (from, to) => {
    await document.update((sources) => {
      const moving = sources.find((source) => source.id === from)?.items;
      if (!moving) return undefined;
      // The target's own entries keep their place and win where both hold the same item.
      const kept = sources.find((source) => source.id === to)?.items ?? [];
      const keys = new Set(kept.map((item) => item.contentKey));
      const merged = [...kept, ...moving.filter((item) => !keys.has(item.contentKey))]
        .sort((a, b) => b.watchedAt - a.watchedAt)
        .slice(0, MAX_HISTORY_ENTRIES);
      return withItems(withItems(sources, from, []), to, merged);
    });
  },
});
