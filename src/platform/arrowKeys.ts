import { findNodeHandle, TVEventHandler } from 'react-native';
import type { ArrowDirection, ListenArrows } from './arrowKeysTypes';
import { ownArrow, releasedArrow } from './tv/arrowEvent';

export type { ArrowDirection, ListenArrows } from './arrowKeysTypes';

/**
 * The TV reports the remote's arrows to every listener, each with the view focused when the key went down: the
 * control takes the arrows pressed while it held the focus, and keeps the focus by naming itself as its neighbour
 * for them (`useHeldFocus`). A held key reports "down" again and again: a "down" before that key came up is a
 * repeat, and its coming up is the release.
 */
export const listenArrows: ListenArrows = (node, handler, onRelease) => listen(nodeTag(node), handler, onRelease);

/**
 * The arrows pressed while the focus is anywhere in `node`, an area that fills the screen while it listens (the
 * player's): the TV tells only the focused view, not where it stands, so the area takes every arrow.
 */
export const listenArrowsWithin: ListenArrows = (_node, handler, onRelease) => listen(undefined, handler, onRelease);

function listen(own: number | undefined, handler: Parameters<ListenArrows>[1], onRelease: Parameters<ListenArrows>[2]): () => void {
  const held = new Set<ArrowDirection>();
  const subscription = TVEventHandler.addListener((event) => {
    const released = releasedArrow(event);
    if (released !== undefined) {
      if (held.delete(released)) onRelease?.(released);
      return;
    }
    const direction = ownArrow(event, own);
    if (direction === undefined) return;
    const repeat = held.has(direction);
    held.add(direction);
    handler(direction, repeat);
  });
  return () => subscription?.remove();
}

function nodeTag(node: unknown): number | undefined {
  if (node === null || node === undefined) return undefined;
  const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  return typeof tag === 'number' ? tag : undefined;
}
