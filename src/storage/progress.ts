import { registerPerSourceStore } from './perSourceStores';
import { createSerialQueue } from './queue';
import { getSecureStore } from './secureStore';
import { sourceEntryIndex, standsForSource } from './sourceKey';

/** Which saved position belongs to the movie or episode that is playing. */
export interface ProgressIdentity {
  /** The favorite source key of the account. */
  sourceKey: string;
  /** "movie:<stream number>" or "episode:<episode id>". */
  contentKey: string;
  /** Never read or written: the position lives as long as the player, a reload resuming where it was. */
  transient?: true;
}

/** A resume point in seconds: both finite, 0 < position < duration. */
export interface PlaybackPosition {
  position: number;
  duration: number;
}

const PROGRESS_KEY = 'zelto.progress';
export const PROGRESS_UNREADABLE = 'İzleme ilerlemesi okunamadı.';

interface ProgressItem {
  id: string;
  position: number;
  duration: number;
}

interface ProgressSource {
  id: string;
  items: ProgressItem[];
}

export function validProgress(position: unknown, duration: unknown): boolean {
  return (
    typeof position === 'number' &&
    typeof duration === 'number' &&
    Number.isFinite(position) &&
    Number.isFinite(duration) &&
    position > 0 &&
    duration > 0 &&
    position < duration
  );
}

function unreadable(): Error {
  return new Error(PROGRESS_UNREADABLE);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Unique non-empty `id`s in a list of records; the record check itself is left to `each`. */
function decodeList<T>(list: unknown, each: (entry: Record<string, unknown>, id: string) => T): T[] {
  if (!Array.isArray(list)) throw unreadable();
  const seen = new Set<string>();
  return list.map((entry: unknown) => {
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || seen.has(entry.id)) throw unreadable();
    seen.add(entry.id);
    return each(entry, entry.id);
  });
}

/** All or nothing: one bad element fails the whole document, which is then never repaired or reset. */
function decodeStore(text: string | null): ProgressSource[] {
  if (text === null) return [];
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw unreadable();
  }
  if (!isRecord(document) || document.version !== 1) throw unreadable();
  return decodeList(document.sources, (source, id) => ({
    id,
    items: decodeList(source.items, (item, itemId) => {
      const { position, duration } = item;
      if (!validProgress(position, duration)) throw unreadable();
      return { id: itemId, position: position as number, duration: duration as number };
    }),
  }));
}

function validateIdentity(identity: ProgressIdentity): void {
  if (!isNonEmptyText(identity.sourceKey) || !isNonEmptyText(identity.contentKey)) throw unreadable();
}

// One queue for reads and writes: each write reads, changes and writes the document within its own turn.
const queue = createSerialQueue();

/** The saved position of the item, or undefined when none is saved. */
export function readProgress(identity: ProgressIdentity): Promise<PlaybackPosition | undefined> {
  return queue(async () => {
    validateIdentity(identity);
    const sources = decodeStore(await getSecureStore().getItem(PROGRESS_KEY));
    const item = sources[sourceEntryIndex(sources, identity.sourceKey)]?.items.find((entry) => entry.id === identity.contentKey);
    return item ? { position: item.position, duration: item.duration } : undefined;
  });
}

/** Saves the item's position, or removes it when `position` is undefined. */
export function writeProgress(identity: ProgressIdentity, position: PlaybackPosition | undefined): Promise<void> {
  return queue(async () => {
    validateIdentity(identity);
    if (position !== undefined && !validProgress(position.position, position.duration)) throw unreadable();
    const store = getSecureStore();
    const sources = decodeStore(await store.getItem(PROGRESS_KEY));
    // An entry an older app kept under an older form of the key is found, and written back under today's.
    const sourceIndex = sourceEntryIndex(sources, identity.sourceKey);
    const items = sources[sourceIndex]?.items ?? [];
    const itemIndex = items.findIndex((item) => item.id === identity.contentKey);

    if (position === undefined) {
      // Removing what is not there leaves the stored text exactly as it is.
      if (itemIndex === -1) return;
      items.splice(itemIndex, 1);
    } else {
      const item = { id: identity.contentKey, position: position.position, duration: position.duration };
      if (itemIndex === -1) items.push(item);
      else items[itemIndex] = item;
    }

    if (sourceIndex === -1) sources.push({ id: identity.sourceKey, items });
    else if (items.length === 0) sources.splice(sourceIndex, 1);
    else sources[sourceIndex] = { id: identity.sourceKey, items };

    await store.setItem(PROGRESS_KEY, JSON.stringify({ version: 1, sources }));
  });
}

/**
 * Removes every saved position of the source, under its key and under any older form of it; a source without any
 * leaves the stored text as it is.
 */
export function deleteProgressSource(sourceKey: string): Promise<void> {
  return queue(async () => {
    const store = getSecureStore();
    const sources = decodeStore(await store.getItem(PROGRESS_KEY));
    const kept = sources.filter((source) => !standsForSource(source.id, sourceKey));
    if (kept.length === sources.length) return;
    await store.setItem(PROGRESS_KEY, JSON.stringify({ version: 1, sources: kept }));
  });
}

/**
 * Gives the positions of `from` to `to`. Into an existing entry of `to` they are appended after its own items, and
 * an item both hold keeps `to`'s position; `from`'s entry is removed. An entry of `from` under an older form of its
 * key goes along, after the items of its entry of today, which win where both hold an item. Nothing is written when
 * `from` has no entry.
 */
export function moveProgressSource(from: string, to: string): Promise<void> {
  return queue(async () => {
    if (!isNonEmptyText(to)) throw unreadable();
    const store = getSecureStore();
    const all = decodeStore(await store.getItem(PROGRESS_KEY));
    const fromIndex = sourceEntryIndex(all, from);
    if (fromIndex === -1 || from === to) return;
    const moved = all[fromIndex]!;
    const strays = all.filter((source, index) => index !== fromIndex && standsForSource(source.id, from));
    const sources = all.filter((source) => !strays.includes(source));
    const items = withoutRepeats([moved, ...strays].flatMap((source) => source.items));
    const target = sources[sourceEntryIndex(sources, to)];
    if (target && target !== moved) {
      target.id = to;
      target.items = withoutRepeats([...target.items, ...items]);
      sources.splice(sources.indexOf(moved), 1);
    } else {
      sources[sources.indexOf(moved)] = { id: to, items };
    }
    await store.setItem(PROGRESS_KEY, JSON.stringify({ version: 1, sources }));
  });
}

/** The items with the first of each id kept, in their order. */
function withoutRepeats(items: readonly ProgressItem[]): ProgressItem[] {
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.id) && Boolean(seen.add(item.id)));
}

registerPerSourceStore({ name: 'progress', deleteSource: deleteProgressSource, moveSource: moveProgressSource });
