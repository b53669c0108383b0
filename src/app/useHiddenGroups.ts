import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { readAllHiddenGroups, readHiddenGroups, setGroupHidden, type FormerGroupKey } from '../storage/groups';

export interface HiddenGroups {
  /** The keys of the loaded source's hidden groups, as stored; none until they are read. */
  keys: ReadonlySet<string>;
  error?: string;
  /** Hides or shows a group; `former` is a key it may have been hidden under before, with the groups that key stands for. */
  setHidden(groupKey: string, hidden: boolean, former?: FormerGroupKey): void;
}

export interface HiddenGroupsControl extends HiddenGroups {
  /**
   * Settles once every source's hidden groups have first been read, or have failed to be; with `fresh`, once the
   * source's own have been read again too (after its entries moved). A list waits for it, so that its first drawing
   * already leaves them out. Never fails.
   */
  prepare(sourceKey: string, fresh: boolean): Promise<void>;
}

const NONE: ReadonlySet<string> = new Set();
const READ_FAILED = 'Gizli gruplar okunamadı.';
const WRITE_FAILED = 'Grup ayarı kaydedilemedi.';

interface Known {
  bySource: ReadonlyMap<string, ReadonlySet<string>>;
  /** By source key: the store could not say. */
  errors: ReadonlyMap<string, string>;
  /** Every source's read failed: no source's groups are known. */
  error?: string;
}

const NOTHING_KNOWN: Known = { bySource: new Map(), errors: new Map() };

function sameKeys(a: ReadonlySet<string> | undefined, b: readonly string[]): boolean {
  return a !== undefined ? a.size === b.length && b.every((key) => a.has(key)) : b.length === 0;
}

/**
 * The hidden groups of every source, read once when the root first shows so that a list can leave them out from its
 * first drawing on, and read again for a source whenever it becomes the loaded one; an answer that changes nothing
 * redraws nothing.
 */
export function useHiddenGroups(sourceKey: string | undefined): HiddenGroupsControl {
  const [known, setKnownState] = useState<Known>(NOTHING_KNOWN);
  const knownRef = useRef(known);
  const open = useRef(true);
  const setKnown = useCallback((change: (before: Known) => Known) => {
    if (!open.current) return;
    const next = change(knownRef.current);
    if (next === knownRef.current) return;
    knownRef.current = next;
    setKnownState(next);
  }, []);
  const current = useRef(sourceKey);
  current.current = sourceKey;

  const withSource = useCallback(
    (key: string, keys: readonly string[] | undefined) =>
      setKnown((before) => {
        const unchanged = keys !== undefined ? sameKeys(before.bySource.get(key), keys) && !before.errors.has(key) : before.errors.has(key);
        if (unchanged) return before;
        const bySource = new Map(before.bySource);
        const errors = new Map(before.errors);
        if (keys === undefined) errors.set(key, READ_FAILED);
        else {
          errors.delete(key);
          if (keys.length === 0) bySource.delete(key);
          else bySource.set(key, new Set(keys));
        }
        return { ...before, bySource, errors };
      }),
    [setKnown],
  );

  const [firstRead] = useState(() => {
    let settle = () => {};
    const read = new Promise<void>((resolve) => {
      settle = resolve;
    });
    return { read, settle };
  });
  useEffect(() => {
    open.current = true;
    readAllHiddenGroups()
      .then(
        (all) =>
          setKnown((before) => ({
            ...before,
            // A source read on its own meanwhile keeps that newer answer.
            bySource: new Map([...[...all].map(([key, keys]) => [key, new Set(keys)] as const), ...before.bySource]),
          })),
        () => setKnown((before) => ({ ...before, error: READ_FAILED })),
      )
      .finally(firstRead.settle);
    return () => {
      open.current = false;
    };
  }, [setKnown, firstRead]);

  const readSource = useCallback(
    (key: string) =>
      readHiddenGroups(key).then(
        (keys) => withSource(key, keys),
        () => withSource(key, undefined),
      ),
    [withSource],
  );

  // The loaded source is read again, for entries that other stores' moves and deletions changed meanwhile.
  useEffect(() => {
    if (sourceKey !== undefined) void readSource(sourceKey);
  }, [sourceKey, readSource]);

  const prepare = useCallback(
    async (key: string, fresh: boolean) => {
      await firstRead.read;
      if (fresh) await readSource(key);
    },
    [firstRead, readSource],
  );

  const setHidden = useCallback(
    (groupKey: string, hidden: boolean, former?: FormerGroupKey) => {
      const key = current.current;
      if (key === undefined) return;
      setGroupHidden(key, groupKey, hidden, former).then(
        (keys) => withSource(key, keys),
        () => {
          if (current.current === key) setKnown((before) => ({ ...before, errors: new Map(before.errors).set(key, WRITE_FAILED) }));
        },
      );
    },
    [withSource, setKnown],
  );

  const keys = sourceKey === undefined ? NONE : (known.bySource.get(sourceKey) ?? NONE);
  const error = sourceKey === undefined ? undefined : (known.errors.get(sourceKey) ?? (known.bySource.has(sourceKey) ? undefined : known.error));
  return useMemo(
    () => ({ keys, ...(error === undefined ? {} : { error }), setHidden, prepare }),
    [keys, error, setHidden, prepare],
  );
}
