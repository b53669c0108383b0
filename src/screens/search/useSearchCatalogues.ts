import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { XtreamCatalogueCache } from '../../sources/catalogueCache';
import { SearchCatalogues, type SearchCataloguesState } from './searchCatalogues';

/** One `SearchCatalogues` per account's catalogues, closed with the screen or when the account changes. */
export function useSearchCatalogues(
  catalogue: XtreamCatalogueCache,
  lockActive: boolean,
): { state: SearchCataloguesState; want: () => void; retry: () => void } {
  const lock = useRef(lockActive);
  lock.current = lockActive;
  const [runner, setRunner] = useState(() => new SearchCatalogues(catalogue, () => lock.current));
  const current = runner.catalogue === catalogue ? runner : undefined;
  useEffect(() => {
    if (!current) setRunner(new SearchCatalogues(catalogue, () => lock.current));
  }, [current, catalogue]);
  useEffect(() => runner.close, [runner]);
  const state = useSyncExternalStore(runner.subscribe, runner.getState);
  return { state, want: runner.want, retry: runner.retry };
}
