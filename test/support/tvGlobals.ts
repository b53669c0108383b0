// The globals the TV's bundle installs before the app's first line runs, taken from the same modules in
// node_modules: React Native's start-up (InitializeCore) installs whatwg-fetch's `Headers` and the
// abort-controller package's `AbortController` and `AbortSignal`; Expo's runtime then installs its own `URL`,
// `URLSearchParams` and `TextDecoder` and adds `AbortSignal.timeout` and `AbortSignal.any` to React Native's
// signal. Expo's `fetch` is native code; the tests' HTTP client stands in for it, and takes any signal that has
// `addEventListener`, as Expo's does.
import { AbortController as RnAbortController, AbortSignal as RnAbortSignal } from 'abort-controller/dist/abort-controller';
import { installAbortSignalPatch } from 'expo/src/winter/AbortSignal';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { URL as ExpoURL, URLSearchParams as ExpoURLSearchParams } from 'expo/src/winter/url';
import { Headers as FetchPolyfillHeaders } from 'whatwg-fetch';
import { anySignalFetch } from './anySignalFetch';

const NAMES = ['AbortController', 'AbortSignal', 'Headers', 'TextDecoder', 'URL', 'URLSearchParams', 'fetch'] as const;
type Name = (typeof NAMES)[number];

const own = new Map<Name, PropertyDescriptor | undefined>(NAMES.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));

function install(name: Name, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, configurable: true, enumerable: false, writable: true });
}

/** Puts the TV's globals in place of Node's own, in the order the TV's start-up installs them. */
export function installTvGlobals(): void {
  install('Headers', FetchPolyfillHeaders);
  install('AbortController', RnAbortController);
  install('AbortSignal', RnAbortSignal);
  install('TextDecoder', ExpoTextDecoder);
  install('URL', ExpoURL);
  install('URLSearchParams', ExpoURLSearchParams);
  installAbortSignalPatch(RnAbortSignal as unknown as typeof AbortSignal);
  install('fetch', anySignalFetch);
}

/** Gives Node's own globals back. */
export function restoreNodeGlobals(): void {
  for (const [name, descriptor] of own) {
    if (descriptor === undefined) delete (globalThis as Record<string, unknown>)[name];
    else Object.defineProperty(globalThis, name, descriptor);
  }
}

/** Whether the TV's globals are in place. */
export function tvGlobalsInstalled(): boolean {
  return globalThis.URL === (ExpoURL as unknown);
}
