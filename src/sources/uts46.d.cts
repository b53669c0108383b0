import type { ToAsciiOptions } from 'tr46';
/** The domain in ASCII, or null when it fails the processing. */
export declare function toASCII(domainName: string, options?: ToAsciiOptions): string | null;
