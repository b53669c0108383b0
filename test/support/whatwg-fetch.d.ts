// The fetch polyfill React Native installs ships no types; the TV-globals tests take its `Headers` alone.
declare module 'whatwg-fetch' {
  export const Headers: typeof globalThis.Headers;
}
