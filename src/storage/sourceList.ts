import type { Source } from '../sources/types';
import { favoriteSourceKey } from './favorites';
import { forgetSource, persistSource, sourceFromValue, sourceValue } from './savedSource';
import { deleteSourceEntries, moveSourceEntries } from './sourceEntries';
import { createVersionedDocument, isRecord } from './versionedDocument';

export const SOURCES_UNREADABLE = 'Kayıtlı kaynaklar okunamadı.';
export const TOO_MANY_SOURCES = 'En fazla 10 kaynak kaydedilebilir.';
export const MAX_SOURCES = 10;
/** Longer names would not fit a row of the list. */
export const MAX_SOURCE_NAME_LENGTH = 60;

/** One saved source. `key` is its favorite source key, which also identifies it in the list. */
export interface SavedSource {
  key: string;
  source: Source;
  /** The name the user gave it; absent while it goes by its address. */
  customName?: string;
}

export interface SourceList {
  /** In the order in which each was first saved. */
  sources: SavedSource[];
  /** The key of the source that loaded last; absent when none is active. */
  activeKey?: string;
}

/**
 * The name a source goes by until the user renames it: an M3U list's host and file name, an Xtream account's host
 * alone. Neither shows what the address carries after the path (M3U query strings and Xtream user names are often
 * the credentials).
 */
export function sourceName(source: Source): string {
  try {
    if (source.type === 'xtream') return new URL(source.serverUrl.trim()).host;
    const url = new URL(source.url.trim());
    const segment = url.pathname.split('/').pop() ?? '';
    let file = segment;
    try {
      file = decodeURIComponent(segment);
    } catch {
      // A malformed escape is shown as it stands.
    }
    return file === '' ? url.host : `${url.host} · ${file}`;
  } catch {
    return source.type === 'xtream' ? 'Xtream' : 'M3U';
  }
}

/** The name to show: the user's own, else the one of the address. */
export function displayName(saved: SavedSource): string {
  return saved.customName ?? sourceName(saved.source);
}

function keyOf(source: Source): string | undefined {
  try {
    return favoriteSourceKey(source);
  } catch {
    return undefined;
  }
}

const document = createVersionedDocument<SourceList>({
  key: 'zelto.sources',
  version: 1,
  unreadable: SOURCES_UNREADABLE,
  empty: () => ({ sources: [] }),
  decode(fields) {
    const { sources, active } = fields;
    if (!Array.isArray(sources) || sources.length > MAX_SOURCES) return undefined;
    const list: SavedSource[] = [];
    for (const entry of sources as unknown[]) {
      if (!isRecord(entry)) return undefined;
      const source = sourceFromValue(entry.source);
      const key = source && keyOf(source);
      if (!source || !key || list.some((saved) => saved.key === key)) return undefined;
      const { name } = entry;
      if (name !== undefined && (typeof name !== 'string' || name.trim() === '' || name.length > MAX_SOURCE_NAME_LENGTH)) {
        return undefined;
      }
      list.push(name === undefined ? { key, source } : { key, source, customName: name });
    }
    if (active === undefined) return { sources: list };
    if (typeof active !== 'string' || !list.some((saved) => saved.key === active)) return undefined;
    return { sources: list, activeKey: active };
  },
  encode: (list) => ({
    sources: list.sources.map((saved) =>
      saved.customName === undefined
        ? { source: sourceValue(saved.source) }
        : { source: sourceValue(saved.source), name: saved.customName },
    ),
    ...(list.activeKey === undefined ? {} : { active: list.activeKey }),
  }),
});

export function readSourceList(): Promise<SourceList> {
  return document.read();
}

function withSource(list: SourceList, key: string, source: Source): SourceList {
  const index = list.sources.findIndex((saved) => saved.key === key);
  if (index === -1) {
    if (list.sources.length >= MAX_SOURCES) throw new Error(TOO_MANY_SOURCES);
    return { sources: [...list.sources, { key, source }], activeKey: key };
  }
  const sources = [...list.sources];
  sources[index] = { ...sources[index]!, source };
  return { sources, activeKey: key };
}

/**
 * Records a source that has just loaded: a new one is added at the end, a known one takes the new form in its
 * place (a changed password), and it becomes the active one. Fails with "En fazla 10 kaynak kaydedilebilir." for an
 * eleventh source, which is then not added.
 */
export async function rememberSource(source: Source): Promise<SourceList> {
  const key = favoriteSourceKey(source);
  return document.update((list) => withSource(list, key, source));
}

/** Whether one more source could be added now. */
export function canAddSource(list: SourceList): boolean {
  return list.sources.length < MAX_SOURCES;
}

/**
 * Replaces the saved source of `oldKey` by an edited form that has just loaded. Its entries in every per-source
 * store move to the new key first, so that a failure leaves the list as it was and the edit can simply be done
 * again. When the new form is a source already saved under another place, the two become one, at the edited
 * source's place. The source becomes the active one, and keeps the name the user gave it.
 */
export async function replaceSource(oldKey: string, source: Source): Promise<SourceList> {
  const key = favoriteSourceKey(source);
  await moveSourceEntries(oldKey, key);
  return document.update((list) => {
    const index = list.sources.findIndex((saved) => saved.key === oldKey);
    if (index === -1) return withSource(list, key, source);
    const edited: SavedSource = { ...list.sources[index]!, key, source };
    const sources = list.sources.flatMap((saved, at) => (at === index ? [edited] : saved.key === key ? [] : [saved]));
    return { sources, activeKey: key };
  });
}

/** Gives the source a name of the user's own; an empty or blank name returns it to the name of its address. */
export async function renameSource(key: string, name: string): Promise<SourceList> {
  const trimmed = name.trim().slice(0, MAX_SOURCE_NAME_LENGTH);
  return document.update((list) => {
    const index = list.sources.findIndex((saved) => saved.key === key);
    if (index === -1) return undefined;
    const sources = [...list.sources];
    const { customName: _old, ...rest } = sources[index]!;
    sources[index] = trimmed === '' ? rest : { ...rest, customName: trimmed };
    return { ...list, sources };
  });
}

/**
 * Deletes a saved source and everything kept for it: first its entries in every per-source store (a failure there
 * keeps the source listed, so the deletion can be tried again), then the source itself. Deleting the active source
 * also forgets the saved source of the older form, so that it does not load at the next start.
 */
export async function deleteSource(key: string): Promise<SourceList> {
  await deleteSourceEntries(key);
  let wasActive = false;
  const list = await document.update((current) => {
    if (!current.sources.some((saved) => saved.key === key)) return undefined;
    wasActive = current.activeKey === key;
    const sources = current.sources.filter((saved) => saved.key !== key);
    return wasActive ? { sources } : { sources, activeKey: current.activeKey };
  });
  if (wasActive) await forgetSource();
  return list;
}

/** Makes a saved source the active one in both documents: the list, and the saved source older versions read. */
export async function activateSource(source: Source): Promise<SourceList> {
  const list = await rememberSource(source);
  await persistSource(source);
  return list;
}
