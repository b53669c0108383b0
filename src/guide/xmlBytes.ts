/**
 * The characters XML markup is made of, and the classes of them that the guide readers, the
 * programme filter and the document checks tell apart. All are ASCII, so each value is at once a
 * byte of UTF-8 and a UTF-16 code unit: the filter reads bytes, the others read text, and none of
 * them can disagree with another on what counts as white space or a name.
 */

export const TAB = 0x09;
export const LF = 0x0a;
export const CR = 0x0d;
export const SPACE = 0x20;
export const BANG = 0x21;
export const DOUBLE_QUOTE = 0x22;
export const HASH = 0x23;
export const AMP = 0x26;
export const SINGLE_QUOTE = 0x27;
export const HYPHEN = 0x2d;
export const DOT = 0x2e;
export const SLASH = 0x2f;
export const COLON = 0x3a;
export const SEMICOLON = 0x3b;
export const LT = 0x3c;
export const EQUALS = 0x3d;
export const GT = 0x3e;
export const QUESTION = 0x3f;
export const CLOSE_BRACKET = 0x5d;
export const LOW_LINE = 0x5f;
export const LOWER_P = 0x70;
export const LOWER_X = 0x78;

/**
 * XML's white space: space, tab, line feed and carriage return. A reader of text whose line ends
 * are already normalised never meets a carriage return; one of raw bytes meets it between
 * attributes and before the ">" of an end tag, where it separates like any other.
 */
export function isXmlSpace(code: number | undefined): boolean {
  return code === SPACE || code === LF || code === TAB || code === CR;
}

export function isAsciiLetter(code: number | undefined): boolean {
  return code !== undefined && ((code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a));
}

export function isAsciiDigit(code: number | undefined): boolean {
  return code !== undefined && code >= 0x30 && code <= 0x39;
}

/** What may follow "<" to make an element start, as the element-start limit counts them. */
export function isElementStart(code: number | undefined): boolean {
  return isAsciiLetter(code) || code === LOW_LINE || code === COLON;
}

/** A letter, digit or low line: what may not follow a keyword for it to be the whole word. */
export function isWordCharacter(code: number | undefined): boolean {
  return isAsciiLetter(code) || isAsciiDigit(code) || code === LOW_LINE;
}

/** An ASCII character that may stand in an XML name, prefix colons included. */
export function isAsciiNameCharacter(code: number | undefined): boolean {
  return isWordCharacter(code) || code === HYPHEN || code === DOT || code === COLON;
}

/** A code point that XML 1.0 allows in a document, as a character reference must name one. */
export function isXmlChar(code: number): boolean {
  return (
    code === TAB ||
    code === LF ||
    code === CR ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** The bytes of an ASCII word, to be looked for in raw bytes. */
export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}
