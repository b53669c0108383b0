import { useCallback, useRef } from 'react';

export interface ListBuild {
  /** Whether the preferred row of the current build may still ask for the focus; read when a row is drawn. */
  claimPending: () => boolean;
  /** Called once the focus has come into the list: the build's request has been answered. */
  spend: () => void;
}

/**
 * A list's preferred row asks for the focus when the list is built. A virtualized list also draws a row
 * anew whenever it scrolls back into the drawing window, and that must not pull the focus back to it: the
 * request holds only until the focus first comes into the list. A change of `identity` is a new build.
 */
export function useListBuild(identity: string): ListBuild {
  const builds = useRef({ identity, build: 0, spent: -1 });
  if (builds.current.identity !== identity) {
    builds.current.identity = identity;
    builds.current.build += 1;
  }
  const claimPending = useCallback(() => builds.current.spent !== builds.current.build, []);
  const spend = useCallback(() => {
    builds.current.spent = builds.current.build;
  }, []);
  return { claimPending, spend };
}
