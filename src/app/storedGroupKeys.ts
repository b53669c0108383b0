import type { XtreamCategory } from '../sources/types';

/**
 * How the group keys kept in the stores (hidden groups, locks, the group last watched) are read against a loaded
 * list. An account's groups were once kept by title and are now told apart by category id: a stored key that is no
 * category id of the account but the title of some of its categories stands for those categories, so nothing kept
 * before is lost and nothing stored has to change. A playlist's groups are kept by title: its keys stand for
 * themselves.
 */
export interface StoredGroupKeys {
  /** The current group keys a stored key stands for: itself, or the ids of the categories of that title. */
  groupsOf(stored: string): readonly string[];
  /** Every current group key the stored keys stand for; the same set when the list is keyed by title. */
  resolved(stored: ReadonlySet<string>): ReadonlySet<string>;
  /** The title a group of the account may have been kept under; absent for a playlist, or where the title is an id. */
  formerKeyOf(groupKey: string): string | undefined;
}

const BY_TITLE: StoredGroupKeys = {
  groupsOf: (stored) => [stored],
  resolved: (stored) => stored,
  formerKeyOf: () => undefined,
};

export function storedGroupKeysOf(categories: readonly XtreamCategory[] | undefined): StoredGroupKeys {
  if (categories === undefined) return BY_TITLE;
  const names = new Map<string, string>();
  const byTitle = new Map<string, string[]>();
  for (const { id, name } of categories) {
    if (names.has(id)) continue;
    names.set(id, name);
    const ids = byTitle.get(name);
    if (ids) ids.push(id);
    else byTitle.set(name, [id]);
  }
  const groupsOf = (stored: string): readonly string[] => (names.has(stored) ? [stored] : (byTitle.get(stored) ?? [stored]));
  return {
    groupsOf,
    resolved(stored) {
      if (stored.size === 0) return stored;
      const keys = new Set<string>();
      for (const key of stored) for (const group of groupsOf(key)) keys.add(group);
      return keys;
    },
    formerKeyOf(groupKey) {
      const name = names.get(groupKey);
      return name !== undefined && !names.has(name) ? name : undefined;
    },
  };
}
