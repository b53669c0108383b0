import type { ListenArrows } from './arrowKeysTypes';
import { DIRECTION_KEYS } from './web/focusGeometry';
import { addArrowOwner } from './web/ownArrows';

export type { ArrowDirection, ListenArrows } from './arrowKeysTypes';

export const listenArrows: ListenArrows = (node, handler, onRelease) => {
  if (!(node instanceof Element)) return () => undefined;
  const removeOwner = addArrowOwner(node, handler);
  if (!onRelease) return removeOwner;
  // A release counts wherever the focus went meanwhile: a hold the control saw begin must end for it.
  const onKeyUp = (event: KeyboardEvent) => {
    const direction = DIRECTION_KEYS[event.key];
    if (direction) onRelease(direction);
  };
  window.addEventListener('keyup', onKeyUp, true);
  return () => {
    removeOwner();
    window.removeEventListener('keyup', onKeyUp, true);
  };
};

/** The arrows pressed while the focus is anywhere in `node`: the owners of arrows are asked for focus within them. */
export const listenArrowsWithin: ListenArrows = listenArrows;
