import type { ChannelGroup } from '../sources/channelGroups';

/** One entry of the groups rail: the whole list, the favorites, one group, or the group editor at its end. */
export type RailEntry =
  | { kind: 'all' }
  | { kind: 'favorites' }
  | { kind: 'recent' }
  | { kind: 'group'; group: ChannelGroup }
  | { kind: 'edit' };

const ALL: RailEntry = { kind: 'all' };
const FAVORITES: RailEntry = { kind: 'favorites' };
const RECENT: RailEntry = { kind: 'recent' };
const EDIT: RailEntry = { kind: 'edit' };

/** The rail's entries: "Tümü", "Favoriler" and "Son izlenenler", then the groups in the order given, then "Grupları düzenle" when offered. */
export function railEntriesOf(groups: readonly ChannelGroup[], editable = false): RailEntry[] {
  const entries: RailEntry[] = [ALL, FAVORITES, RECENT];
  for (const group of groups) entries.push({ kind: 'group', group });
  if (editable) entries.push(EDIT);
  return entries;
}

/** Tells the entries apart: "all", "favorites", or "group:" and the group's key. */
export function railEntryKey(entry: RailEntry): string {
  return entry.kind === 'group' ? `group:${entry.group.key}` : entry.kind;
}

/** The key of the entry the list is narrowed by: a group, the recent channels, the favorites, else the whole list. */
export function railChoiceKey(groupKey: string | undefined, favoritesOnly: boolean, recentOnly = false): string {
  if (groupKey !== undefined) return `group:${groupKey}`;
  if (recentOnly) return 'recent';
  return favoritesOnly ? 'favorites' : 'all';
}

/** A group's entry as it reads: its name and its channel count ("TR | SPOR · 214"). */
export function groupEntryLabel(group: ChannelGroup): string {
  return `${group.name} · ${group.channels.length}`;
}

/** What an entry reads, and is announced as. */
export function railEntryLabel(entry: RailEntry): string {
  switch (entry.kind) {
    case 'all':
      return 'Tümü';
    case 'favorites':
      return 'Favoriler';
    case 'recent':
      return 'Son izlenenler';
    case 'edit':
      return 'Grupları düzenle';
    case 'group':
      return groupEntryLabel(entry.group);
  }
}
