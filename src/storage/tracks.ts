import { registerPerSourceStore } from './perSourceStores';
import { createVersionedDocument, decodeIdentifiedList, isNonEmptyText, isRecord } from './versionedDocument';

export const TRACKS_UNREADABLE = 'Ses ve altyazı seçimleri okunamadı.';
/** Items kept per source; a choice beyond them drops the one made longest ago. */
export const MAX_TRACK_CHOICES = 500;

/**
 * The tracks the viewer chose for one channel, movie or series, by language so that a stream that lists its tracks
 * in another order keeps the choice: an audio language, and a subtitle language or "off".
 */
export interface TrackChoice {
  audio?: string;
  subtitles?: string;
}

/** A channel's favorite key, a movie's content key ("movie:<stream number>") or a series' key ("series:<id>"). */
export type TrackItemKey = string;

interface TrackItem extends TrackChoice {
  id: TrackItemKey;
}

interface TrackSource {
  id: string;
  /** Newest choice first. */
  items: TrackItem[];
}

const LANGUAGE = /^[a-z]{2,3}$/;
const validAudio = (value: unknown) => value === undefined || (typeof value === 'string' && LANGUAGE.test(value));
const validSubtitles = (value: unknown) => value === undefined || value === 'off' || (typeof value === 'string' && LANGUAGE.test(value));

function decodeItem(entry: Record<string, unknown>, id: string): TrackItem | undefined {
  const { audio, subtitles } = entry;
  if (!validAudio(audio) || !validSubtitles(subtitles) || (audio === undefined && subtitles === undefined)) return undefined;
  const item: TrackItem = { id };
  if (audio !== undefined) item.audio = audio as string;
  if (subtitles !== undefined) item.subtitles = subtitles as string;
  return item;
}

const document = createVersionedDocument<TrackSource[]>({
  key: 'zelto.tracks',
  version: 1,
  unreadable: TRACKS_UNREADABLE,
  empty: () => [],
  decode: (fields) =>
    decodeIdentifiedList(fields.sources, (source, id) => {
      const items = decodeIdentifiedList(source.items, decodeItem);
      return items && items.length > 0 && items.length <= MAX_TRACK_CHOICES ? { id, items } : undefined;
    }),
  encode: (sources) => ({
    sources: sources.map((source) => ({ id: source.id, items: source.items.map(({ id, audio, subtitles }) => ({ id, audio, subtitles })) })),
  }),
});

function withItems(sources: TrackSource[], sourceKey: string, items: TrackItem[]): TrackSource[] {
  const rest = sources.filter((source) => source.id !== sourceKey);
  return items.length === 0 ? rest : [...rest, { id: sourceKey, items }];
}

function copy({ audio, subtitles }: TrackChoice): TrackChoice {
  const choice: TrackChoice = {};
  if (audio !== undefined) choice.audio = audio;
  if (subtitles !== undefined) choice.subtitles = subtitles;
  return choice;
}

/** The choice kept for the item, or nothing when none was made. */
export async function readTrackChoice(sourceKey: string, itemKey: TrackItemKey): Promise<TrackChoice | undefined> {
  const sources = await document.read();
  const item = sources.find((source) => source.id === sourceKey)?.items.find((entry) => entry.id === itemKey);
  return item && copy(item);
}

/**
 * Keeps the choice for the item, first among the source's, in place of the one made before. A choice that breaks a
 * rule (no language code, nothing chosen at all) fails with the store's message and writes nothing.
 */
export async function writeTrackChoice(sourceKey: string, itemKey: TrackItemKey, choice: TrackChoice): Promise<void> {
  const item = isRecord(choice) && isNonEmptyText(itemKey) ? decodeItem({ ...choice }, itemKey) : undefined;
  if (!isNonEmptyText(sourceKey) || item === undefined) throw new Error(TRACKS_UNREADABLE);
  await document.update((sources) => {
    const items = sources.find((source) => source.id === sourceKey)?.items ?? [];
    const before = items[0];
    if (before?.id === itemKey && before.audio === item.audio && before.subtitles === item.subtitles) return undefined;
    return withItems(sources, sourceKey, [item, ...items.filter((entry) => entry.id !== itemKey)].slice(0, MAX_TRACK_CHOICES));
  });
}

registerPerSourceStore({
  name: 'tracks',
  deleteSource: async (sourceKey) => {
    await document.update((sources) => (sources.some((source) => source.id === sourceKey) ? withItems(sources, sourceKey, []) : undefined));
  },
  moveSource: async (from, to) => {
    await document.update((sources) => {
      const moving = sources.find((source) => source.id === from)?.items;
      if (from === to || !moving) return undefined;
      if (!isNonEmptyText(to)) throw new Error(TRACKS_UNREADABLE);
      // The target's own choices keep their place and win where both hold the same item.
      const kept = sources.find((source) => source.id === to)?.items ?? [];
      const keys = new Set(kept.map((item) => item.id));
      const merged = [...kept, ...moving.filter((item) => !keys.has(item.id))].slice(0, MAX_TRACK_CHOICES);
      return withItems(withItems(sources, from, []), to, merged);
    });
  },
});
