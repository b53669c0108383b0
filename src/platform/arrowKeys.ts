import { TVEventHandler } from 'react-native';
import type { ArrowDirection, ListenArrows } from './arrowKeysTypes';

export type { ArrowDirection, ListenArrows } from './arrowKeysTypes';

const KEY_DOWN = 0;
const DIRECTIONS: ReadonlySet<string> = new Set(['up', 'down', 'left', 'right']);

/**
 * The TV reports the remote's arrows to every listener; the control that listens is the one holding the focus
 * (it subscribes only while focused), and keeps it by naming itself as its neighbour in every direction.
 */
export const listenArrows: ListenArrows = (_node, handler) => {
  const subscription = TVEventHandler.addListener((event) => {
    if (event.eventKeyAction !== undefined && event.eventKeyAction !== KEY_DOWN) return;
    if (DIRECTIONS.has(event.eventType)) handler(event.eventType as ArrowDirection);
  });
  return () => subscription?.remove();
};
