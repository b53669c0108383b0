import { registerPerSourceStore } from './perSourceStores';
import { createVersionedDocument, decodeIdentifiedList, decodeTextList, isNonEmptyText } from './versionedDocument';

export const GROUPS_UNREADABLE = 'Grup ayarları okunamadı.';

interface GroupsSource {
  id: string;
  /** The keys of the hidden live groups, in the order they were hidden. */
  hidden: string[];
}

const document = createVersionedDocument<GroupsSource[]>({
  key: 'zelto.groups',
  version: 1,
  unreadable: GROUPS_UNREADABLE,
  empty: () => [],
  decode: (fields) =>
    decodeIdentifiedList(fields.sources, (source, id) => {
      const hidden = decodeTextList(source.hidden);
      return hidden ? { id, hidden } : undefined;
    }),
  encode: (sources) => ({ sources: sources.map((source) => ({ id: source.id, hidden: source.hidden })) }),
});

/** The source's entry replaced in its place, appended when new, dropped when it hides nothing. */
function withHidden(sources: GroupsSource[], sourceKey: string, hidden: string[]): GroupsSource[] {
  const index = sources.findIndex((source) => source.id === sourceKey);
  if (hidden.length === 0) return index === -1 ? sources : sources.filter((_, i) => i !== index);
  const entry = { id: sourceKey, hidden };
  return index === -1 ? [...sources, entry] : sources.map((source, i) => (i === index ? entry : source));
}

/** The keys of every source's hidden groups, by source key. */
export async function readAllHiddenGroups(): Promise<Map<string, string[]>> {
  const sources = await document.read();
  return new Map(sources.map((source) => [source.id, [...source.hidden]]));
}

/** The keys of the source's hidden groups; none when it has no entry. */
export async function readHiddenGroups(sourceKey: string): Promise<string[]> {
  const sources = await document.read();
  return [...(sources.find((source) => source.id === sourceKey)?.hidden ?? [])];
}

/** A key the group may have been hidden under before, and every group that key stands for. */
export interface FormerGroupKey {
  key: string;
  groups: readonly string[];
}

/**
 * Hides or shows one group of the source; gives the source's hidden keys as they are then stored. A former key
 * that is stored gives way to the keys of the groups it stands for first, so showing one of them leaves the others
 * hidden.
 */
export async function setGroupHidden(sourceKey: string, groupKey: string, hidden: boolean, former?: FormerGroupKey): Promise<string[]> {
  const sources = await document.update((sources) => {
    if (!isNonEmptyText(sourceKey) || !isNonEmptyText(groupKey)) throw new Error(GROUPS_UNREADABLE);
    const stored = sources.find((source) => source.id === sourceKey)?.hidden ?? [];
    const current =
      former !== undefined && former.key !== groupKey && stored.includes(former.key)
        ? [...new Set(stored.flatMap((key) => (key === former.key ? former.groups.filter(isNonEmptyText) : [key])))]
        : stored;
    const without = current.filter((key) => key !== groupKey);
    if (current === stored && hidden === current.includes(groupKey)) return undefined;
    return withHidden(sources, sourceKey, hidden ? [...without, groupKey] : without);
  });
  return [...(sources.find((source) => source.id === sourceKey)?.hidden ?? [])];
}

registerPerSourceStore({
  name: 'groups',
  deleteSource: async (sourceKey) => {
    await document.update((sources) => (sources.some((source) => source.id === sourceKey) ? withHidden(sources, sourceKey, []) : undefined));
  },
  moveSource: async (from, to) => {
    await document.update((sources) => {
      const moving = sources.find((source) => source.id === from)?.hidden;
      if (!moving || from === to) return undefined;
      if (!isNonEmptyText(to)) throw new Error(GROUPS_UNREADABLE);
      const kept = sources.find((source) => source.id === to)?.hidden ?? [];
      return withHidden(withHidden(sources, from, []), to, [...new Set([...kept, ...moving])]);
    });
  },
});
