import { normalizeName } from '../sources/filter';
import { registerPerSourceStore } from './perSourceStores';
import { hashPin, validPinHash, verifyPin, type PinHash } from './pinHash';
import { createVersionedDocument, decodeIdentifiedList, decodeTextList, isNonEmptyText, isRecord } from './versionedDocument';

export const LOCK_UNREADABLE = 'Ebeveyn kilidi okunamadı.';

/** What is locked for one source, by lock key (see `liveGroupLockKey` and the others). */
export interface SourceLocks {
  /** Locked by hand. */
  locked: string[];
  /** Opened by hand although its name would lock it by default. */
  unlocked: string[];
}

export interface LockDocument {
  /** Absent while no PIN is set; nothing is locked then. */
  pin?: PinHash;
  /** By favorite source key. */
  sources: Map<string, SourceLocks>;
}

export type LockKind = 'live' | 'movies' | 'series';

/** A live group is locked by the key the group rail knows it by (an Xtream category id, an M3U group title). */
export function liveGroupLockKey(groupKey: string): string {
  return `live:${groupKey}`;
}

export function movieCategoryLockKey(categoryId: string): string {
  return `movies:${categoryId}`;
}

export function seriesCategoryLockKey(categoryId: string): string {
  return `series:${categoryId}`;
}

export function lockKey(kind: LockKind, id: string): string {
  return `${kind}:${id}`;
}

const ADULT_MARKERS = ['XXX', 'Adult', '18+', '+18', 'Yetişkin'].map(normalizeName);

/** Whether a category's name marks it for adults, folded as the name search folds ("YETİŞKİN", "adult movies"). */
export function isAdultCategoryName(name: string): boolean {
  const folded = normalizeName(name);
  return ADULT_MARKERS.some((marker) => folded.includes(marker));
}

const NO_LOCKS: SourceLocks = Object.freeze({ locked: [], unlocked: [] }) as SourceLocks;

export function locksOf(document: LockDocument, sourceKey: string): SourceLocks {
  return document.sources.get(sourceKey) ?? NO_LOCKS;
}

/**
 * Whether a category is locked: only while a PIN is set; then when it was locked by hand, or when its name marks it
 * for adults and it was not opened by hand. A key it may have been kept under before (a live group's title) decides
 * where its own key was never set by hand.
 */
export function isCategoryLocked(document: LockDocument, sourceKey: string, key: string, name: string, formerKey?: string): boolean {
  if (!document.pin) return false;
  const locks = locksOf(document, sourceKey);
  for (const candidate of formerKey === undefined ? [key] : [key, formerKey]) {
    if (locks.locked.includes(candidate)) return true;
    if (locks.unlocked.includes(candidate)) return false;
  }
  return isAdultCategoryName(name);
}

const document = createVersionedDocument<LockDocument>({
  key: 'zelto.lock',
  version: 1,
  unreadable: LOCK_UNREADABLE,
  empty: () => ({ sources: new Map() }),
  decode(fields) {
    let pin: PinHash | undefined;
    if (fields.pin !== undefined) {
      if (!isRecord(fields.pin)) return undefined;
      const { salt, iterations, hash } = fields.pin;
      if (typeof salt !== 'string' || typeof hash !== 'string' || typeof iterations !== 'number') return undefined;
      pin = { salt, iterations, hash };
      if (!validPinHash(pin)) return undefined;
    }
    const entries = decodeIdentifiedList(fields.sources, (entry, id) => {
      const locked = decodeTextList(entry.locked);
      const unlocked = decodeTextList(entry.unlocked);
      return locked && unlocked ? ([id, { locked, unlocked }] as const) : undefined;
    });
    if (!entries) return undefined;
    const sources = new Map<string, SourceLocks>(entries);
    return pin ? { pin, sources } : { sources };
  },
  encode: (lock) => ({
    ...(lock.pin ? { pin: { salt: lock.pin.salt, iterations: lock.pin.iterations, hash: lock.pin.hash } } : {}),
    sources: [...lock.sources].map(([id, locks]) => ({ id, locked: locks.locked, unlocked: locks.unlocked })),
  }),
});

export function readLock(): Promise<LockDocument> {
  return document.read();
}

/** Sets a new PIN in place of any earlier one; what is locked stays locked. Only the salted hash is kept. */
export async function setPin(pin: string): Promise<LockDocument> {
  const hash = await hashPin(pin);
  return document.update((lock) => ({ ...lock, pin: hash }));
}

/** Whether the PIN is the one set; false while none is set. */
export async function checkPin(pin: string): Promise<boolean> {
  const lock = await document.read();
  return lock.pin ? verifyPin(pin, lock.pin) : false;
}

/** Removes the PIN and every lock of every source: what "PIN'i sıfırla" does once the user has proved the source is theirs. */
export function clearLock(): Promise<LockDocument> {
  return document.update(() => ({ sources: new Map() }));
}

/** Locks or opens one category of one source. An emptied entry is dropped, so the document stays small. */
export function setCategoryLocked(sourceKey: string, key: string, locked: boolean): Promise<LockDocument> {
  return document.update((lock) => {
    if (!isNonEmptyText(sourceKey) || !isNonEmptyText(key)) throw new Error(LOCK_UNREADABLE);
    const current = locksOf(lock, sourceKey);
    const without = (list: string[]) => list.filter((item) => item !== key);
    const next: SourceLocks = locked
      ? { locked: [...without(current.locked), key], unlocked: without(current.unlocked) }
      : { locked: without(current.locked), unlocked: [...without(current.unlocked), key] };
    const sources = new Map(lock.sources);
    if (next.locked.length === 0 && next.unlocked.length === 0) sources.delete(sourceKey);
    else sources.set(sourceKey, next);
    return { ...lock, sources };
  });
}

function deleteLockSource(sourceKey: string): Promise<void> {
  return document
    .update((lock) => {
      if (!lock.sources.has(sourceKey)) return undefined;
      const sources = new Map(lock.sources);
      sources.delete(sourceKey);
      return { ...lock, sources };
    })
    .then(() => undefined);
}

function moveLockSource(from: string, to: string): Promise<void> {
  return document
    .update((lock) => {
      const moved = lock.sources.get(from);
      if (!moved || from === to) return undefined;
      if (!isNonEmptyText(to)) throw new Error(LOCK_UNREADABLE);
      const target = lock.sources.get(to);
      const merged: SourceLocks = target
        ? {
            locked: [...new Set([...target.locked, ...moved.locked.filter((key) => !target.unlocked.includes(key))])],
            unlocked: [...new Set([...target.unlocked, ...moved.unlocked.filter((key) => !target.locked.includes(key))])],
          }
        : moved;
      const sources = new Map<string, SourceLocks>();
      for (const [id, locks] of lock.sources) {
        if (id === from) {
          if (!target) sources.set(to, merged);
        } else sources.set(id, id === to ? merged : locks);
      }
      return { ...lock, sources };
    })
    .then(() => undefined);
}

registerPerSourceStore({ name: 'lock', deleteSource: deleteLockSource, moveSource: moveLockSource });
