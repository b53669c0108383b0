import { useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { findNodeHandle } from 'react-native';
import type { PlatformSeams } from './seams.types';
import { heldFocusTargets } from './tv/heldFocus';

/** On the TV a held arrow names the control itself as the next focus that way. */
export const useHeldFocus = ((ref: RefObject<unknown>, { up, down, left, right }) => {
  const [self, setSelf] = useState<number | undefined>(undefined);
  // The native view exists only once mounted; its tag is read then, and again should the view be replaced.
  useLayoutEffect(() => {
    const node = ref.current as Parameters<typeof findNodeHandle>[0] | null;
    const tag = node ? findNodeHandle(node) : null;
    setSelf(typeof tag === 'number' ? tag : undefined);
  });
  return useMemo(() => heldFocusTargets(self, { up, down, left, right }), [self, up, down, left, right]);
}) satisfies PlatformSeams['useHeldFocus'];
