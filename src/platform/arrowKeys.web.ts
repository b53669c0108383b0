import type { ListenArrows } from './arrowKeysTypes';
import { addArrowOwner } from './web/ownArrows';

export type { ArrowDirection, ListenArrows } from './arrowKeysTypes';

export const listenArrows: ListenArrows = (node, handler) =>
  node instanceof Element ? addArrowOwner(node, handler) : () => undefined;
