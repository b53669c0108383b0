import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appLifecycle as platformLifecycle, type AppLifecycle } from '../platform/appLifecycle';
import { systemClock, type Clock } from '../platform/clock';
import type { Source } from '../sources/types';
import { favoriteSourceKey } from '../storage/favorites';
import { clearLock, isCategoryLocked, readLock, setCategoryLocked, setPin, type LockDocument } from '../storage/lock';
import { PinGate, type PinTry } from '../storage/pinGate';
import { readSettings, writeSettings, DEFAULT_SETTINGS, type Settings } from '../storage/settings';
import {
  canAddSource,
  deleteSource,
  displayName,
  readSourceList,
  rememberSource,
  renameSource,
  replaceSource,
  type SourceList,
} from '../storage/sourceList';

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export interface SavedSourceRow {
  key: string;
  name: string;
  active: boolean;
  source: Source;
}

export interface SavedSources {
  rows: readonly SavedSourceRow[];
  canAdd: boolean;
  error?: string;
  /** Records a source that has just loaded; fails with the store's text (the eleventh source, say). */
  remember(source: Source): Promise<void>;
  /** Puts an edited source that has just loaded in the place of `oldKey`, its entries moved along. */
  replace(oldKey: string, source: Source): Promise<void>;
  rename(key: string, name: string): void;
  /** Deletes the source and every entry kept for it. */
  remove(key: string): Promise<void>;
}

/** The saved-source list as the root shows it; every change of the store's answer redraws it. */
export function useSavedSources(): SavedSources {
  const [list, setList] = useState<SourceList>({ sources: [] });
  const [error, setError] = useState<string>();
  const open = useRef(true);

  // Changes run one after another in the store's queue, so the last answer is the newest list.
  const apply = useCallback(async (change: Promise<SourceList>) => {
    try {
      const next = await change;
      if (!open.current) return;
      setList(next);
      setError(undefined);
    } catch (failure) {
      if (open.current) setError(messageOf(failure, 'Kaynaklar kaydedilemedi.'));
      throw failure;
    }
  }, []);

  useEffect(() => {
    open.current = true;
    apply(readSourceList()).catch(() => {});
    return () => {
      open.current = false;
    };
  }, [apply]);

  const rows = useMemo(
    () =>
      list.sources.map((saved) => ({
        key: saved.key,
        name: displayName(saved),
        active: saved.key === list.activeKey,
        source: saved.source,
      })),
    [list],
  );

  return useMemo(
    () => ({
      rows,
      canAdd: canAddSource(list),
      ...(error === undefined ? {} : { error }),
      remember: (source: Source) => apply(rememberSource(source)),
      replace: (oldKey: string, source: Source) => apply(replaceSource(oldKey, source)),
      rename: (key: string, name: string) => void apply(renameSource(key, name)).catch(() => {}),
      remove: (key: string) => apply(deleteSource(key)),
    }),
    [rows, list, error, apply],
  );
}

export interface HouseholdSettings {
  /** The stored settings, or the defaults until they are read (and when they cannot be). */
  settings: Settings;
  /** Absent while the settings cannot be read: the settings screen then offers only the lock. */
  loaded?: Settings;
  error?: string;
  change(change: Partial<Settings>): void;
}

export function useHouseholdSettings(): HouseholdSettings {
  const [loaded, setLoaded] = useState<Settings>();
  const [error, setError] = useState<string>();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    readSettings().then(
      (settings) => open.current && setLoaded(settings),
      (failure: unknown) => open.current && setError(messageOf(failure, 'Ayarlar okunamadı.')),
    );
    return () => {
      open.current = false;
    };
  }, []);
  const change = useCallback((next: Partial<Settings>) => {
    writeSettings(next).then(
      (settings) => {
        if (!open.current) return;
        setLoaded(settings);
        setError(undefined);
      },
      (failure: unknown) => open.current && setError(messageOf(failure, 'Ayarlar kaydedilemedi.')),
    );
  }, []);
  return useMemo(
    () => ({ settings: loaded ?? DEFAULT_SETTINGS, ...(loaded ? { loaded } : {}), ...(error ? { error } : {}), change }),
    [loaded, error, change],
  );
}

/** One locked category of one source, by its lock key: what a PIN typed for it opens. */
export interface LockedCategory {
  sourceKey: string;
  key: string;
}

export interface ParentalLock {
  pinSet: boolean;
  /** The PIN was typed for everything in this stay in the foreground: all locked content shows until the app leaves it. */
  opened: boolean;
  error?: string;
  tryPin(pin: string): Promise<PinTry>;
  /**
   * `tryPin`, and when right, opens until the app leaves the foreground the category it was typed for, or, given
   * none, all locked content.
   */
  openWithPin(pin: string, category?: LockedCategory): Promise<PinTry>;
  savePin(pin: string): Promise<void>;
  removeLock(): Promise<void>;
  /**
   * Whether a category of the source is locked and not opened in this stay. `formerKey` is a key it may have been
   * locked under before (a live group's title).
   */
  hides(sourceKey: string | undefined, key: string, name: string, formerKey?: string): boolean;
  /** Whether a category of the source is locked, opened in this stay or not. */
  locks(sourceKey: string | undefined, key: string, name: string, formerKey?: string): boolean;
  setLocked(sourceKey: string, key: string, locked: boolean): Promise<void>;
  /** Settles once the stored lock has first been read, or has failed to be: a list waits for it before it shows. */
  whenRead(): Promise<void>;
  /** `whenRead` has settled, drawn with the lock it read. */
  read: boolean;
}

export interface ParentalLockOptions {
  clock?: Clock;
  appLifecycle?: AppLifecycle;
}

/**
 * The household's lock: the stored document, one gate for every PIN typed (so the wait after wrong tries holds
 * across prompts), and the opening that a right PIN gives until the app leaves the foreground.
 */
export function useParentalLock({ clock = systemClock, appLifecycle = platformLifecycle }: ParentalLockOptions = {}): ParentalLock {
  const [gate] = useState(() => new PinGate(() => clock.monotonicNow()));
  const [lock, setLock] = useState<LockDocument>({ sources: new Map() });
  const [error, setError] = useState<string>();
  const [opened, setOpened] = useState(false);
  const [read, setRead] = useState(false);
  // The categories opened one by one in this stay, by source key and lock key.
  const [openedOnes, setOpenedOnes] = useState<ReadonlySet<string>>(NONE_OPENED);
  const open = useRef(true);

  const apply = useCallback(async (change: Promise<LockDocument>) => {
    try {
      const next = await change;
      if (!open.current) return;
      setLock(next);
      setError(undefined);
    } catch (failure) {
      if (open.current) setError(messageOf(failure, 'Ebeveyn kilidi okunamadı.'));
      throw failure;
    }
  }, []);

  const [firstRead] = useState(() => {
    let settle = () => {};
    const read = new Promise<void>((resolve) => {
      settle = resolve;
    });
    return { read, settle };
  });

  useEffect(() => {
    open.current = true;
    apply(readLock())
      .catch(() => {})
      .finally(() => {
        if (open.current) setRead(true);
        firstRead.settle();
      });
    return () => {
      open.current = false;
    };
  }, [apply, firstRead]);

  // Locked content closes again whenever the app leaves the foreground.
  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        if (state !== 'active') {
          setOpened(false);
          setOpenedOnes(NONE_OPENED);
        }
      }),
    [appLifecycle],
  );

  const tryPin = useCallback((pin: string) => gate.tryPin(pin), [gate]);
  const openWithPin = useCallback(
    async (pin: string, category?: LockedCategory) => {
      const result = await gate.tryPin(pin);
      if (!result.right || !open.current) return result;
      if (category === undefined) setOpened(true);
      else setOpenedOnes((before) => new Set(before).add(openedKey(category.sourceKey, category.key)));
      return result;
    },
    [gate],
  );

  return useMemo(
    () => ({
      pinSet: lock.pin !== undefined,
      read,
      opened,
      ...(error ? { error } : {}),
      tryPin,
      openWithPin,
      savePin: (pin: string) => apply(setPin(pin)),
      removeLock: () => apply(clearLock()),
      hides: (sourceKey: string | undefined, key: string, name: string, formerKey?: string) =>
        !opened &&
        sourceKey !== undefined &&
        !openedOnes.has(openedKey(sourceKey, key)) &&
        isCategoryLocked(lock, sourceKey, key, name, formerKey),
      locks: (sourceKey: string | undefined, key: string, name: string, formerKey?: string) =>
        sourceKey !== undefined && isCategoryLocked(lock, sourceKey, key, name, formerKey),
      setLocked: (sourceKey: string, key: string, locked: boolean) => apply(setCategoryLocked(sourceKey, key, locked)),
      whenRead: () => firstRead.read,
    }),
    [lock, read, opened, openedOnes, error, tryPin, openWithPin, apply, firstRead],
  );
}

const NONE_OPENED: ReadonlySet<string> = new Set();

function openedKey(sourceKey: string, key: string): string {
  return JSON.stringify([sourceKey, key]);
}

/** The favorite source key of a source that loaded; absent for none. */
export function sourceKeyOf(source: Source | undefined): string | undefined {
  if (!source) return undefined;
  try {
    return favoriteSourceKey(source);
  } catch {
    return undefined;
  }
}
