import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { readHiddenGroups, setGroupHidden } from '../storage/groups';

export interface HiddenGroups {
  /** The keys of the loaded source's hidden groups; none until they are read. */
  keys: ReadonlySet<string>;
  error?: string;
  setHidden(groupKey: string, hidden: boolean): void;
}

const NONE: ReadonlySet<string> = new Set();
const READ_FAILED = 'Gizli gruplar okunamadı.';
const WRITE_FAILED = 'Grup ayarı kaydedilemedi.';

interface Loaded {
  sourceKey: string;
  keys: ReadonlySet<string>;
  error?: string;
}

/** The hidden groups of the loaded source, read whenever the source changes; an answer for another source counts for nothing. */
export function useHiddenGroups(sourceKey: string | undefined): HiddenGroups {
  const [loaded, setLoaded] = useState<Loaded>();
  const current = useRef(sourceKey);
  current.current = sourceKey;

  useEffect(() => {
    if (sourceKey === undefined) return;
    let live = true;
    readHiddenGroups(sourceKey).then(
      (keys) => live && setLoaded({ sourceKey, keys: new Set(keys) }),
      () => live && setLoaded({ sourceKey, keys: NONE, error: READ_FAILED }),
    );
    return () => {
      live = false;
    };
  }, [sourceKey]);

  const setHidden = useCallback((groupKey: string, hidden: boolean) => {
    const key = current.current;
    if (key === undefined) return;
    setGroupHidden(key, groupKey, hidden).then(
      (keys) => {
        if (current.current === key) setLoaded({ sourceKey: key, keys: new Set(keys) });
      },
      () => {
        if (current.current === key) setLoaded((before) => (before?.sourceKey === key ? { ...before, error: WRITE_FAILED } : before));
      },
    );
  }, []);

  const shown = loaded !== undefined && loaded.sourceKey === sourceKey ? loaded : undefined;
  return useMemo(
    () => ({ keys: shown?.keys ?? NONE, ...(shown?.error === undefined ? {} : { error: shown.error }), setHidden }),
    [shown, setHidden],
  );
}
