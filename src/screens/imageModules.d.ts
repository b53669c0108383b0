// Metro hands an image import to the app as an asset number, Vite as the address of the emitted file.
declare module '*.png' {
  const source: number | string;
  export default source;
}
