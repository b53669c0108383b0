import { createBackKeyStack } from '../backKeyStack';
import type { PlatformSeams } from '../seams.types';

/** The part of React Native's BackHandler used here. */
export interface NativeBackHandler {
  addEventListener(eventName: 'hardwareBackPress', handler: () => boolean): { remove(): void };
}

/**
 * The platform's handler stack asks its listeners last first too, but walks its live list by index (a handler
 * that removes an earlier one makes it ask a handler twice) and keeps one entry per function, so that one removal
 * ends every registration of it. So the app keeps its own stack
 * and holds one native listener while that stack is not empty; when no handler takes the key the listener answers
 * false and the platform's default applies (on the TV: leaving the app).
 */
export function createTvBackKey(backHandler: NativeBackHandler): PlatformSeams['addBackHandler'] {
  let subscription: { remove(): void } | undefined;
  const stack = createBackKeyStack((hasHandlers) => {
    if (hasHandlers) {
      subscription = backHandler.addEventListener('hardwareBackPress', () => stack.dispatch());
    } else {
      subscription?.remove();
      subscription = undefined;
    }
  });
  return (handler) => stack.add(handler);
}
