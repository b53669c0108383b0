// Addresses parsed and serialised after the WHATWG URL standard, the same on every target.
//
// The platforms' own parsers differ: the TV's (Expo's small URL polyfill) does no IDNA, so a host with a
// letter beyond ASCII keeps it there while a browser writes it in Punycode, and it takes some tens of
// microseconds per address, which tens of thousands of playlist entries turn into seconds. So the common
// forms, absolute or relative http and https addresses with a plain ASCII host, are serialised here, exactly
// as the standard does. Any other text is first made ASCII, meaning the same address: its host converted by
// UTS #46 (`tr46`, the library of the standard's own reference implementation) and every other character
// beyond ASCII percent-encoded; what the fast path still cannot take then, the rare awkward forms, goes to
// the platform's parser, which agrees with the standard on ASCII input.
import { toASCII } from './uts46.cjs';

/** A serialised http or https address taken apart; every piece is as it stands in `href`. */
export interface AddressParts {
  href: string;
  protocol: 'http:' | 'https:';
  /** The user name and password, percent-encoded; empty when absent. */
  username: string;
  password: string;
  /** Host name and, when not the scheme's default, ":" and the port. */
  host: string;
  pathname: string;
  /** The query without its "?": absent when there is none, empty for a bare "?". */
  query: string | undefined;
  /** The fragment without its "#", likewise. */
  fragment: string | undefined;
}

/**
 * The serialised http or https address that `text` gives, resolved against `base` when given (itself any
 * address text); nothing when either does not parse or the result is not http or https.
 */
export function httpAddress(text: string, base?: string): string | undefined {
  const absolute = fastAbsolute(text);
  if (absolute !== undefined) return absolute;
  if (base === undefined) return platformHref(text, undefined);
  const resolved = baseAddress(base);
  if (resolved === undefined) return undefined;
  return fastRelative(text, resolved) ?? platformHref(text, resolved.href);
}

/**
 * `httpAddress` of text[start, end), read in place: a piece of a larger document, such as one line of a playlist,
 * is only copied out when it already stands as the standard writes it (the copy is then the answer) or when the
 * full reading needs it alone.
 */
export function httpAddressIn(text: string, start: number, end: number, base?: string): string | undefined {
  if (isSerialised(text, start, end)) return text.slice(start, end);
  return httpAddress(text.slice(start, end), base);
}

/** `httpAddress` taken apart. */
export function parseHttpAddress(text: string, base?: string): AddressParts | undefined {
  const href = httpAddress(text, base);
  return href === undefined ? undefined : partsOf(href);
}

/** The address without its fragment. */
export function withoutFragment(href: string): string {
  // A serialised address holds "#" only where its fragment starts.
  const hash = href.indexOf('#');
  return hash < 0 ? href : href.slice(0, hash);
}

/**
 * A query as application/x-www-form-urlencoded serialises it: UTF-8, with the letters, digits and "*-._" kept
 * and a space written "+".
 */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${formEncoded(name)}=${formEncoded(value)}`).join('&');
}

/** The platform's URL object for an address this module serialised, for the interfaces that take one. */
export function platformUrl(href: string): URL {
  return new URL(href);
}

// ---------------------------------------------------------------------------------------------
// Percent-encoding

const PATH = 1;
const QUERY = 2;
const FRAGMENT = 4;
const FORM_KEPT = 8;
/** Not encoded, but never in an address as the standard writes it. */
const REFUSED = 16;
/** No ASCII code: only what lies beyond ASCII is encoded. */
const BEYOND_ASCII = 0;

/** For each ASCII code, the sets that encode it (C0 controls and DEL are in all three), and whether a form keeps it. */
const ENCODED = asciiTable((code) => {
  const char = String.fromCharCode(code);
  let sets = 0;
  if (code < 0x20 || code === 0x7f || ' "<>'.includes(char)) sets |= PATH | QUERY | FRAGMENT;
  if (char === '#') sets |= PATH | QUERY;
  if ('?^`{}'.includes(char)) sets |= PATH;
  if (char === "'") sets |= QUERY; // in the query of http and https addresses
  if (char === '`') sets |= FRAGMENT;
  if (/[A-Za-z0-9*\-._]/.test(char)) sets |= FORM_KEPT;
  if (char === '\\') sets |= REFUSED;
  return sets;
});

function asciiTable(entry: (code: number) => number): Uint8Array {
  const table = new Uint8Array(128);
  for (let code = 0; code < 128; code++) table[code] = entry(code);
  return table;
}

const HEX = '0123456789ABCDEF';

function percentByte(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
}

/**
 * text[start, end) with the codes of `set` and everything beyond ASCII percent-encoded as UTF-8; a lone
 * surrogate stands for U+FFFD, as the standard reads its input as scalar values.
 */
function encoded(text: string, start: number, end: number, set: number): string {
  let out = '';
  let plain = start;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80 && (ENCODED[code]! & set) === 0) continue;
    out += text.slice(plain, i);
    if (code < 0x80) out += percentByte(code);
    else {
      let point = code;
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < end) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          point = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          i++;
        }
      }
      if (point >= 0xd800 && point <= 0xdfff) point = 0xfffd;
      out += utf8Escapes(point);
    }
    plain = i + 1;
  }
  return plain === start ? text.slice(start, end) : out + text.slice(plain, end);
}

function utf8Escapes(point: number): string {
  if (point < 0x800) return percentByte(0xc0 | (point >> 6)) + percentByte(0x80 | (point & 63));
  if (point < 0x10000) {
    return percentByte(0xe0 | (point >> 12)) + percentByte(0x80 | ((point >> 6) & 63)) + percentByte(0x80 | (point & 63));
  }
  return (
    percentByte(0xf0 | (point >> 18)) +
    percentByte(0x80 | ((point >> 12) & 63)) +
    percentByte(0x80 | ((point >> 6) & 63)) +
    percentByte(0x80 | (point & 63))
  );
}

function formEncoded(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) {
      const width = isHighSurrogateAt(text, i) ? 2 : 1;
      out += encoded(text, i, i + width, BEYOND_ASCII);
      i += width - 1;
    } else if ((ENCODED[code]! & FORM_KEPT) !== 0) out += text[i];
    else out += code === 0x20 ? '+' : percentByte(code);
  }
  return out;
}

function isHighSurrogateAt(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code < 0xd800 || code > 0xdbff || i + 1 >= text.length) return false;
  const low = text.charCodeAt(i + 1);
  return low >= 0xdc00 && low <= 0xdfff;
}

// ---------------------------------------------------------------------------------------------
// The fast path: http and https addresses written plainly, serialised here

const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;
const COLON = 0x3a;
const DOT = 0x2e;
const BACKSLASH = 0x5c;

/** A base address already serialised, in the pieces a relative reference keeps. */
interface Base {
  href: string;
  /** "http://host:port", user information included. */
  origin: string;
  pathname: string;
  /** "?query", or empty. */
  search: string;
}

let lastBaseText: string | undefined;
let lastBase: Base | undefined;

/** The base, serialised once for the many references that one playlist resolves against it. */
function baseAddress(text: string): Base | undefined {
  if (text === lastBaseText) return lastBase;
  const href = httpAddress(text);
  const parts = href === undefined ? undefined : partsOf(href);
  lastBaseText = text;
  lastBase =
    parts === undefined
      ? undefined
      : {
          href: withoutFragment(parts.href),
          origin: parts.href.slice(0, pathStart(parts.href)),
          pathname: parts.pathname,
          search: parts.query === undefined ? '' : `?${parts.query}`,
        };
  return lastBase;
}

/**
 * An absolute address of the form scheme "://" host [":" port] and the rest, with a host of ASCII letters,
 * digits, "-", "_" and "." in plain labels (or four decimal numbers as the standard writes them), and no white
 * space, control character or backslash anywhere. Nothing for any other text, which the slow path takes.
 */
function fastAbsolute(text: string, hostConverted = false): string | undefined {
  if (isSerialised(text, 0, text.length)) return text;
  let scheme: string;
  let at: number;
  if (startsWithFolded(text, 0, 'http://')) {
    scheme = 'http';
    at = 7;
  } else if (startsWithFolded(text, 0, 'https://')) {
    scheme = 'https';
    at = 8;
  } else return undefined;
  if (!plainText(text)) return undefined;

  // Host: plain labels only; their starts are checked for "xn--" and the last for a number.
  let end = at;
  let upper = false;
  let labelStart = at;
  for (; end < text.length; end++) {
    const code = text.charCodeAt(end);
    if (code === SLASH || code === QUESTION || code === HASH || code === COLON) break;
    if (code === DOT) {
      if (end === labelStart) return undefined;
      labelStart = end + 1;
      continue;
    }
    if (code >= 0x41 && code <= 0x5a) upper = true;
    else if (!((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x5f)) return undefined;
    // A Punycode label must be checked, unless the host is the conversion's own output.
    if (end === labelStart && !hostConverted && startsWithFolded(text, end, 'xn--')) return undefined;
  }
  if (end === labelStart) return undefined; // empty host, empty last label
  const hostEnd = end;
  const lastLabel = text.charCodeAt(labelStart);
  if (lastLabel >= 0x30 && lastLabel <= 0x39 && !isPlainIpv4(text, at, hostEnd)) return undefined;
  let host = text.slice(at, hostEnd);
  if (upper) host = host.toLowerCase();

  // Port: digits, the default one dropped, leading zeros too.
  if (text.charCodeAt(end) === COLON) {
    let port = 0;
    let digits = 0;
    for (end++; end < text.length; end++, digits++) {
      const code = text.charCodeAt(end);
      if (code === SLASH || code === QUESTION || code === HASH) break;
      if (code < 0x30 || code > 0x39) return undefined;
      port = port * 10 + (code - 0x30);
      if (port > 65535) return undefined;
    }
    if (digits > 0 && port !== (scheme === 'http' ? 80 : 443)) host += `:${port}`;
  }
  const prefix = `${scheme}://${host}`;
  if (!cleanRest(text, end, text.length)) return pathQueryFragment(text, end, prefix, '');
  // The rest stands as the standard writes it; so does the whole text when the scheme, host and port do, as in
  // most addresses: the text itself is kept then, not a copy of it.
  return prefix.length === end && text.startsWith(prefix) ? text : prefix + text.slice(end);
}

/**
 * Whether text[start, end) is already an http or https address as the standard writes it, told in one pass
 * without building anything: most playlist addresses are, and `fastAbsolute` then gives the text itself. Whatever
 * this does not recognise is left to `fastAbsolute`'s own reading. Nothing at or after `end` is read.
 */
function isSerialised(text: string, start: number, end: number): boolean {
  let at: number;
  if (end - start > 7 && text.startsWith('http://', start)) at = start + 7;
  else if (end - start > 8 && text.startsWith('https://', start)) at = start + 8;
  else return false;
  const defaultPort = at - start === 7 ? 80 : 443;
  let labelStart = at;
  let code = 0;
  for (; at < end; at++) {
    code = text.charCodeAt(at);
    if (code >= 0x61 && code <= 0x7a) {
      // A label that may be Punycode is for the full reading, which checks it.
      if (code === 0x78 && at === labelStart && at + 4 <= end && text.startsWith('xn--', at)) return false;
      continue;
    }
    if (code === DOT) {
      if (at === labelStart) return false;
      labelStart = at + 1;
      continue;
    }
    if ((code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x5f) continue;
    break;
  }
  // A last label that may make the host a number is for the full reading too.
  if (at === labelStart || at === end) return false;
  const last = text.charCodeAt(labelStart);
  if (last >= 0x30 && last <= 0x39) return false;
  if (code === COLON) {
    // A port stands as written when it has no leading zero and is not the scheme's default.
    const portStart = ++at;
    let port = 0;
    for (; at < end; at++) {
      code = text.charCodeAt(at);
      if (code < 0x30 || code > 0x39) break;
      port = port * 10 + (code - 0x30);
    }
    const digits = at - portStart;
    if (digits === 0 || digits > 5 || text.charCodeAt(portStart) === 0x30 || port > 65535) return false;
    if (port === defaultPort) return false;
  }
  return at < end && text.charCodeAt(at) === SLASH && cleanRest(text, at, end);
}

/**
 * Whether text[at, end) is already serialised as what follows the host: a path from "/", then any query and
 * fragment, with nothing to encode, no dot segment and no backslash.
 */
function cleanRest(text: string, at: number, end: number): boolean {
  if (text.charCodeAt(at) !== SLASH) return false;
  let set = PATH;
  // A backslash is no code to encode, but in an http address it stands for "/": the text would not stand as written.
  let refused = PATH | REFUSED;
  for (let i = at; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80 || (ENCODED[code]! & refused) !== 0) {
      if (set === PATH && code === QUESTION) set = QUERY;
      else if (set !== FRAGMENT && code === HASH) set = FRAGMENT;
      else return false;
      refused = set | REFUSED;
    } else if (set === PATH && code === SLASH && i + 1 < end) {
      const next = text.charCodeAt(i + 1);
      if ((next === DOT || next === 0x25) && dotSegment(text, i + 1, segmentEnd(text, i + 1, end)) !== 0) return false;
    }
  }
  return true;
}

function segmentEnd(text: string, start: number, limit: number): number {
  let end = start;
  while (end < limit) {
    const code = text.charCodeAt(end);
    if (code === SLASH || code === QUESTION || code === HASH) break;
    end++;
  }
  return end;
}

/** Four decimal numbers of at most 255 without leading zeros: an IPv4 address the standard writes unchanged. */
function isPlainIpv4(text: string, start: number, end: number): boolean {
  let parts = 0;
  let value = 0;
  let digits = 0;
  for (let i = start; i <= end; i++) {
    const code = i === end ? DOT : text.charCodeAt(i);
    if (code === DOT) {
      if (digits === 0 || value > 255) return false;
      parts++;
      value = digits = 0;
      continue;
    }
    if (code < 0x30 || code > 0x39) return false;
    if (digits === 1 && value === 0) return false; // a leading zero reads as octal
    value = value * 10 + (code - 0x30);
    digits++;
  }
  return parts === 4;
}

/**
 * A reference without scheme and authority resolved against the base: a path (absolute or relative, dot
 * segments included), a query or a fragment. Nothing for any other text.
 */
function fastRelative(text: string, base: Base): string | undefined {
  if (text.length === 0) return base.href;
  if (!plainText(text)) return undefined;
  const first = text.charCodeAt(0);
  if (first === SLASH) {
    if (text.charCodeAt(1) === SLASH) return undefined; // another host
    return pathQueryFragment(text, 0, base.origin, '');
  }
  if (first === QUESTION) return pathQueryFragment(text, 0, base.origin + base.pathname, undefined);
  if (first === HASH) return `${base.origin}${base.pathname}${base.search}#${encoded(text, 1, text.length, FRAGMENT)}`;
  if (hasScheme(text)) return undefined;
  // The base's directory: its path without the last segment.
  return pathQueryFragment(text, 0, base.origin, base.pathname.slice(0, base.pathname.lastIndexOf('/')));
}

/** Whether the text begins with a scheme, letters and "+-." up to a ":". */
function hasScheme(text: string): boolean {
  const first = text.charCodeAt(0) | 0x20;
  if (first < 0x61 || first > 0x7a) return false;
  for (let i = 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === COLON) return true;
    const lower = code | 0x20;
    if (!((lower >= 0x61 && lower <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === DOT)) return false;
  }
  return false;
}

/**
 * `prefix` followed by what the text holds from `at`: the path, resolved against `directory` (the segments a
 * relative path is appended to: empty for a path that starts over), then the query and the fragment. Without
 * a directory the text holds no path, and `prefix` ends in the path to keep.
 */
function pathQueryFragment(text: string, at: number, prefix: string, directory: string | undefined): string {
  let end = at;
  if (directory !== undefined) {
    const first = at < text.length ? text.charCodeAt(at) : -1;
    let path = directory;
    if (first === -1 || first === QUESTION || first === HASH) path = '/'; // an http address always has a path
    else {
      let segmentStart = first === SLASH ? at + 1 : at;
      for (end = segmentStart; ; end++) {
        const code = end < text.length ? text.charCodeAt(end) : -1;
        if (code !== -1 && code !== SLASH && code !== QUESTION && code !== HASH) continue;
        const dots = dotSegment(text, segmentStart, end);
        if (dots === 2) path = path.slice(0, Math.max(0, path.lastIndexOf('/')));
        // A dot segment at the end leaves the path ending in "/".
        if (dots === 0) path += `/${encoded(text, segmentStart, end, PATH)}`;
        else if (code !== SLASH) path += '/';
        if (code !== SLASH) break;
        segmentStart = end + 1;
      }
    }
    prefix += path;
  }
  let href = prefix;
  if (end < text.length && text.charCodeAt(end) === QUESTION) {
    let queryEnd = text.indexOf('#', end);
    if (queryEnd < 0) queryEnd = text.length;
    href += `?${encoded(text, end + 1, queryEnd, QUERY)}`;
    end = queryEnd;
  }
  if (end < text.length && text.charCodeAt(end) === HASH) href += `#${encoded(text, end + 1, text.length, FRAGMENT)}`;
  return href;
}

/** 1 for a single-dot segment ("." or "%2e"), 2 for a double-dot one, 0 for any other. */
function dotSegment(text: string, start: number, end: number): number {
  let dots = 0;
  for (let i = start; i < end; ) {
    if (text.charCodeAt(i) === DOT) i++;
    else if (text.charCodeAt(i) === 0x25 && i + 2 < end && text.charCodeAt(i + 1) === 0x32 && (text.charCodeAt(i + 2) | 0x20) === 0x65) i += 3;
    else return 0;
    if (++dots > 2) return 0;
  }
  return dots;
}

/** No code at or below the space, no DEL and no backslash: nothing that the standard strips, drops or turns. */
function plainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === BACKSLASH) return false;
  }
  return true;
}

function startsWithFolded(text: string, at: number, lowerAscii: string): boolean {
  if (text.length - at < lowerAscii.length) return false;
  for (let i = 0; i < lowerAscii.length; i++) {
    let code = text.charCodeAt(at + i);
    if (code >= 0x41 && code <= 0x5a) code |= 0x20;
    if (code !== lowerAscii.charCodeAt(i)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// The slow path: hosts converted to ASCII, then the platform's parser

function platformHref(text: string, base: string | undefined): string | undefined {
  const prepared = asciiInput(strippedInput(text), base);
  if (prepared === undefined) return undefined;
  // A host converted is most often all that kept the address off the fast path.
  const fast = fastAbsolute(prepared, true);
  if (fast !== undefined) return fast;
  let url: URL;
  try {
    url = new URL(prepared, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? caretsEncoded(url.href) : undefined;
}

/**
 * The standard encodes "^" in a path since 2025; parsers from before (Node 20's among them) leave it, which
 * would make one address two on different targets.
 */
function caretsEncoded(href: string): string {
  if (!href.includes('^')) return href;
  const start = pathStart(href);
  let end = href.length;
  const hash = href.indexOf('#', start);
  if (hash >= 0) end = hash;
  const question = href.indexOf('?', start);
  if (question >= 0 && question < end) end = question;
  return href.slice(0, start) + href.slice(start, end).split('^').join('%5E') + href.slice(end);
}

/** The input as the standard reads it: C0 controls and spaces off both ends, tabs and line breaks taken out. */
function strippedInput(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  const trimmed = text.slice(start, end);
  return /[\t\n\r]/.test(trimmed) ? trimmed.replace(/[\t\n\r]/g, '') : trimmed;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*:/;
const PLAIN_HOST = /^[\x21-\x24\x26-\x7e]*$/;
const PUNYCODE_LABEL = /(?:^|\.)xn--/i;
const FORBIDDEN_IN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/**
 * The input in ASCII, meaning the same address: the host of its authority, found where the standard finds it,
 * converted as the standard's host parser converts it, and every other character beyond ASCII percent-encoded
 * as UTF-8, as the standard encodes it in every other part. The platform's parser then never meets a character
 * beyond ASCII. Nothing when the address cannot be an http or https one, or its host fails the conversion.
 */
function asciiInput(text: string, base: string | undefined): string | undefined {
  const authority = authorityStart(text, base);
  if (authority === null) return undefined;
  if (authority === undefined) return encoded(text, 0, text.length, BEYOND_ASCII);
  let end = authority;
  while (end < text.length && !'/\\?#'.includes(text[end]!)) end++;
  // The host follows the last "@" of the authority and ends at its port; an IPv6 address is left to the platform.
  const start = Math.max(authority, text.lastIndexOf('@', end - 1) + 1);
  let hostEnd = text[start] === '[' ? start : text.indexOf(':', start);
  if (hostEnd < 0 || hostEnd > end) hostEnd = end;
  let host = text.slice(start, hostEnd);
  if (!PLAIN_HOST.test(host) || PUNYCODE_LABEL.test(host)) {
    const ascii = asciiDomain(host);
    if (ascii === undefined) return undefined;
    host = ascii;
  }
  return encoded(text, 0, start, BEYOND_ASCII) + host + encoded(text, hostEnd, text.length, BEYOND_ASCII);
}

/** The hosts converted lately: a playlist names a few hosts many times over, and the conversion is slow. */
const convertedHosts = new Map<string, string | undefined>();
const CONVERTED_HOSTS_KEPT = 64;

/** The host as the standard's host parser converts a domain: percent-decoded, then UTS #46; nothing on failure. */
function asciiDomain(host: string): string | undefined {
  if (convertedHosts.has(host)) return convertedHosts.get(host);
  let ascii: string | null | undefined = toASCII(utf8DecodedPercents(host), {
    checkHyphens: false,
    checkBidi: true,
    checkJoiners: true,
    useSTD3ASCIIRules: false,
    transitionalProcessing: false,
    verifyDNSLength: false,
    ignoreInvalidPunycode: false,
  });
  if (ascii === null || ascii === '' || FORBIDDEN_IN_DOMAIN.test(ascii)) ascii = undefined;
  if (convertedHosts.size >= CONVERTED_HOSTS_KEPT) convertedHosts.clear();
  convertedHosts.set(host, ascii);
  return ascii;
}

/**
 * Where the authority of the stripped input starts, as the standard's states find it: undefined when it has
 * none (a reference to the base's host), null when it cannot give an http or https address.
 */
function authorityStart(text: string, base: string | undefined): number | undefined | null {
  const scheme = SCHEME.exec(text)?.[0].slice(0, -1).toLowerCase();
  let at = 0;
  if (scheme !== undefined) {
    if (scheme !== 'http' && scheme !== 'https') return null;
    at = scheme.length + 1;
    // With a base of the same scheme "http:path" is relative; otherwise the authority follows whatever slashes.
    if (base !== undefined && base.startsWith(`${scheme}:`) && !(isSlash(text, at) && isSlash(text, at + 1))) return undefined;
  } else {
    if (base === undefined) return null;
    if (!(isSlash(text, 0) && isSlash(text, 1))) return undefined;
  }
  while (isSlash(text, at)) at++;
  return at;
}

function isSlash(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  return code === SLASH || code === BACKSLASH;
}

const utf8WithoutBom = new TextDecoder('utf-8', { ignoreBOM: true });

/** The host with its percent-escapes decoded as UTF-8 bytes, malformed sequences as U+FFFD. */
function utf8DecodedPercents(host: string): string {
  if (!host.includes('%')) return host;
  const bytes: number[] = [];
  for (let i = 0; i < host.length; i++) {
    const code = host.charCodeAt(i);
    if (code === 0x25 && /^[0-9A-Fa-f]{2}$/.test(host.slice(i + 1, i + 3))) {
      bytes.push(parseInt(host.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (code < 0x80) bytes.push(code);
    else {
      const escapes = encoded(host, i, i + (isHighSurrogateAt(host, i) ? 2 : 1), BEYOND_ASCII);
      for (let e = 0; e < escapes.length; e += 3) bytes.push(parseInt(escapes.slice(e + 1, e + 3), 16));
      if (isHighSurrogateAt(host, i)) i++;
    }
  }
  return utf8WithoutBom.decode(new Uint8Array(bytes));
}

// ---------------------------------------------------------------------------------------------
// Taking a serialised address apart

/** Where the path of a serialised http or https address starts: the first "/" after the scheme's "//". */
function pathStart(href: string): number {
  return href.indexOf('/', href.indexOf(':') + 3);
}

function partsOf(href: string): AddressParts {
  const protocol = href.startsWith('https:') ? 'https:' : 'http:';
  const authorityStart = protocol.length + 2;
  const path = pathStart(href);
  const hash = href.indexOf('#', path);
  const pathAndQueryEnd = hash < 0 ? href.length : hash;
  const question = href.indexOf('?', path);
  const queryStart = question < 0 || question > pathAndQueryEnd ? -1 : question;
  const authority = href.slice(authorityStart, path);
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? '' : authority.slice(0, at);
  const colon = userinfo.indexOf(':');
  return {
    href,
    protocol,
    username: colon < 0 ? userinfo : userinfo.slice(0, colon),
    password: colon < 0 ? '' : userinfo.slice(colon + 1),
    host: authority.slice(at + 1),
    pathname: href.slice(path, queryStart < 0 ? pathAndQueryEnd : queryStart),
    query: queryStart < 0 ? undefined : href.slice(queryStart + 1, pathAndQueryEnd),
    fragment: hash < 0 ? undefined : href.slice(hash + 1),
  };
}
