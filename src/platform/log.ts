import type { PlatformSeams } from './seams.types';

/** Diagnostic lines: a tag and one text, at info level. Never hand it an address. */
export interface Log {
  info(tag: string, text: string): void;
}

/**
 * The same on both targets. On the TV, React Native hands console.info to its native logging hook at level 1,
 * which lands in the Android log at INFO priority under the tag ReactNativeJS, in release builds too.
 */
export const consoleLog = {
  info(tag: string, text: string) {
    console.info(`${tag} ${text}`);
  },
} satisfies PlatformSeams['log'];

let current: Log = consoleLog;

export function getLog(): Log {
  return current;
}

/** Tests install a recording log; the app keeps the console one. */
export function setLog(log: Log): void {
  current = log;
}
