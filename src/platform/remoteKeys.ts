import { TVEventHandler } from 'react-native';
import type { RemoteKeys } from './remoteKeysTypes';

export type { RemoteKeyHandlers, RemoteKeys } from './remoteKeysTypes';

const DIGIT = /^[0-9]$/;
// Android reports a key going down (0) and coming up (1); one press is one "down".
const KEY_DOWN = 0;

/**
 * The TV's remote: react-native-tvos reports its digit and channel keys by name ("0" to "9", "channelUp",
 * "channelDown") and KEYCODE_GUIDE as "guide". Its centre key is not handed on: the focus engine presses the
 * focused control with it whatever a listener does, so a typed number is confirmed by the pause alone rather than
 * by a press that would also start the focused channel.
 */
export const remoteKeys = {
  subscribe(handlers) {
    const subscription = TVEventHandler.addListener((event) => {
      if (event.eventKeyAction !== undefined && event.eventKeyAction !== KEY_DOWN) return;
      handlers.activity?.();
      if (DIGIT.test(event.eventType)) handlers.digit(event.eventType);
      else if (event.eventType === 'guide') handlers.guide?.();
      else if (event.eventType === 'channelUp') handlers.channel?.('next');
      else if (event.eventType === 'channelDown') handlers.channel?.('previous');
    });
    return () => subscription?.remove();
  },
} satisfies RemoteKeys;
