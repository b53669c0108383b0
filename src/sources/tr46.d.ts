// UTS #46 processing as the URL standard's reference implementation uses it; the package ships no types.
declare module 'tr46' {
  export interface ToAsciiOptions {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    transitionalProcessing?: boolean;
    verifyDNSLength?: boolean;
    ignoreInvalidPunycode?: boolean;
  }
  /** The domain in ASCII, or null when it fails the processing. */
  export function toASCII(domainName: string, options?: ToAsciiOptions): string | null;
}
