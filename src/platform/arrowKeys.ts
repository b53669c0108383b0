import { findNodeHandle, TVEventHandler } from 'react-native';
import type { ListenArrows } from './arrowKeysTypes';
import { ownArrow } from './tv/arrowEvent';

export type { ArrowDirection, ListenArrows } from './arrowKeysTypes';

/**
 * The TV reports the remote's arrows to every listener, each with the view focused when the key went down: the
 * control takes the arrows pressed while it held the focus, and keeps the focus by naming itself as its neighbour
 * for them (`useHeldFocus`).
 */
export const listenArrows: ListenArrows = (node, handler) => {
  const own = nodeTag(node);
  const subscription = TVEventHandler.addListener((event) => {
    const direction = ownArrow(event, own);
    if (direction !== undefined) handler(direction);
  });
  return () => subscription?.remove();
};

function nodeTag(node: unknown): number | undefined {
  if (node === null || node === undefined) return undefined;
  const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  return typeof tag === 'number' ? tag : undefined;
}
