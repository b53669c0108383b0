/** Diagnostic lines: a tag and one text, at info level. Never hand it an address. */
export interface Log {
  info(tag: string, text: string): void;
}

/** On the web the browser's console; on the TV React Native hands console lines to the native log (logcat). */
export const consoleLog: Log = {
  info(tag, text) {
    console.info(`${tag} ${text}`);
  },
};

let current: Log = consoleLog;

export function getLog(): Log {
  return current;
}

/** Tests install a recording log; the app keeps the console one. */
export function setLog(log: Log): void {
  current = log;
}
