/*
 * Keeps, for each source, the channels watched most recently and the place the list last stood,
 * all in one versioned document. Reads hand out copies of a source's entry. Changes pass a
 * callback to `document.update`, which builds a new list through `withEntry` or returns undefined
 * when there is nothing to change. Loading the module also registers how a source's entry is
 * deleted or moved, so it must be imported before such an operation runs.
 */
import { registerPerSourceStore } from './perSourceStores';
import { createVersionedDocument, decodeIdentifiedList, decodeTextList, isNonEmptyText, isRecord } from './versionedDocument';

export const RECENT_UNREADABLE = 'Son izlenenler okunamadı.';
/** Channels kept per source; a new one beyond them drops the one watched longest ago. */
export const MAX_RECENT_CHANNELS = 20;

/** Where the user last watched a channel of the source: the channel, and the group the list was narrowed to. */
export interface LastWatched {
  /** The channel's favorite key. */
  channel: string;
  /** The group's key; absent for the whole list. */
  group?: string;
}

export interface RecentChannels {
  /** Favorite keys, newest first, each once. */
  channels: string[];
  last?: LastWatched;
}

interface RecentSource extends RecentChannels {
  id: string;
}

/**
 * Keeps two cases apart: undefined means no position was stored, which is valid, while null means
 * the stored one breaks a rule and makes `decode` refuse the source. An empty group is refused as
 * well, since the whole list is stored as no group at all.
 */
function decodeLast(value: unknown): LastWatched | undefined | null {
  if (value === undefined) return undefined;
  if (!isRecord(value) || !isNonEmptyText(value.channel)) return null;
  if (value.group !== undefined && !isNonEmptyText(value.group)) return null;
  return value.group === undefined ? { channel: value.channel } : { channel: value.channel, group: value.group };
}

const document = createVersionedDocument<RecentSource[]>({
  key: 'zelto.recent',
  version: 1,
  unreadable: RECENT_UNREADABLE,
  empty: () => [],
  decode: (fields) =>
    decodeIdentifiedList(fields.sources, (source, id) => {
      const channels = decodeTextList(source.channels);
      const last = decodeLast(source.last);
      // A repeat shows as a set smaller than the list: ["u","u"] gives size 1 against length 2. An
      // overlong list is refused, not trimmed.
      if (!channels || channels.length > MAX_RECENT_CHANNELS || new Set(channels).size !== channels.length || last === null) return undefined;
      return last === undefined ? { id, channels } : { id, channels, last };
    }),
  // Names each member so the stored order is fixed. An undefined group disappears when the object
  // becomes JSON text.
  encode: (sources) => ({
    sources: sources.map(({ id, channels, last }) => ({ id, channels, ...(last ? { last: { channel: last.channel, group: last.group } } : {}) })),
  }),
});

/**
 * A source without an entry reads as an empty one, so callers need no special case. The channels
 * and the position are copied, so changing the result leaves the document's own list alone.
 */
function entryOf(sources: RecentSource[], sourceKey: string): RecentChannels {
  const found = sources.find((source) => source.id === sourceKey);
  return found ? { channels: [...found.channels], ...(found.last ? { last: { ...found.last } } : {}) } : { channels: [] };
}

/**
 * Returns a new list and leaves the given one untouched. An entry with neither channels nor a
 * position is removed instead of stored empty; one that has either keeps its place, or goes to the
 * end when the source is new.
 */
function withEntry(sources: RecentSource[], sourceKey: string, entry: RecentChannels | undefined): RecentSource[] {
  const index = sources.findIndex((source) => source.id === sourceKey);
  if (!entry || (entry.channels.length === 0 && !entry.last)) return index === -1 ? sources : sources.filter((_, i) => i !== index);
  const next: RecentSource = { id: sourceKey, ...entry };
  return index === -1 ? [...sources, next] : sources.map((source, i) => (i === index ? next : source));
}

/**
 * Undefined passes because a position may have no group. Empty keys are stopped before the write:
 * `decodeLast` would refuse an empty channel or group at the next read.
 */
function checkKeys(...keys: (string | undefined)[]): void {
  if (!keys.every((key) => key === undefined || isNonEmptyText(key))) throw new Error(RECENT_UNREADABLE);
}

export async function readRecentChannels(sourceKey: string): Promise<RecentChannels> {
  return entryOf(await document.read(), sourceKey);
}

/** Puts the channel first among the source's recent channels, in place of an earlier mention; the 21st goes. */
export async function recordRecentChannel(sourceKey: string, channelKey: string): Promise<RecentChannels> {
  checkKeys(sourceKey, channelKey);
  const sources = await document.update((sources) => {
    const entry = entryOf(sources, sourceKey);
    // The channel is already first, so zapping back to it changes nothing.
    if (entry.channels[0] === channelKey) return undefined;
    // With 20 channels kept, a new one makes 21 and the slice drops the last. One already in the
    // list is filtered out first, so nothing else is lost.
    const channels = [channelKey, ...entry.channels.filter((key) => key !== channelKey)].slice(0, MAX_RECENT_CHANNELS);
    return withEntry(sources, sourceKey, { ...entry, channels });
  });
  return entryOf(sources, sourceKey);
}

/** Remembers where the source's list stood when a channel was chosen for watching. */
export async function recordLastWatched(sourceKey: string, last: LastWatched): Promise<void> {
  checkKeys(sourceKey, last.channel, last.group);
  await document.update((sources) => {
    const entry = entryOf(sources, sourceKey);
    // Without a stored position the left side is undefined and never equals a channel key, so the
    // group is compared only when a position exists.
    if (entry.last?.channel === last.channel && entry.last.group === last.group) return undefined;
    return withEntry(sources, sourceKey, { ...entry, last: last.group === undefined ? { channel: last.channel } : { ...last } });
  });
}

registerPerSourceStore({
  name: 'recent',
  deleteSource: async (sourceKey) => {
    await document.update((sources) => (sources.some((source) => source.id === sourceKey) ? withEntry(sources, sourceKey, undefined) : undefined));
  },
  // Merges the entry into whatever the new key already holds. The new key is checked only once
  // there is something to move.
  moveSource: async (from, to) => {
    await document.update((sources) => {
      if (from === to || !sources.some((source) => source.id === from)) return undefined;
      checkKeys(to);
      const moving = entryOf(sources, from);
      const kept = entryOf(sources, to);
      // A set keeps the first mention of each channel, so the new key's channels lead: [1] and [2,
      // 1] give [1, 2]. Beyond 20, the cut falls on the end of the moved channels first.
      const channels = [...new Set([...kept.channels, ...moving.channels])].slice(0, MAX_RECENT_CHANNELS);
      const last = kept.last ?? moving.last;
      // The old entry is removed before the new one is written, both in one update, so no stored
      // state holds the entry twice or not at all.
      return withEntry(withEntry(sources, from, undefined), to, last ? { channels, last } : { channels });
    });
  },
});
