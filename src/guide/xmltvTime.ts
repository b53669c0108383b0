import { trimText } from '../sources/text';

const MS_PER_MINUTE = 60000;
const MS_PER_HOUR = 3600000;
const MS_PER_DAY = 86400000;

/**
 * A time attribute "YYYYMMDDhhmmss" with an optional " +hhmm" or " -hhmm" offset, in milliseconds
 * since the Unix epoch; undefined when the text is anything else or names no real moment.
 */
export function xmltvTime(text: string): number | undefined {
  // Guides write bare times; trimming is only needed when an end is not a digit.
  const value = isDigit(text.charCodeAt(0)) && isDigit(text.charCodeAt(text.length - 1)) ? text : trimText(text);
  if (value.length !== 14 && value.length !== 20) return undefined;
  const year = digits(value, 0, 4);
  const month = digits(value, 4, 2);
  const day = digits(value, 6, 2);
  const hour = digits(value, 8, 2);
  const minute = digits(value, 10, 2);
  const second = digits(value, 12, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  let offset = 0;
  if (value.length === 20) {
    const sign = value.charCodeAt(15);
    const offsetHours = digits(value, 16, 2);
    const offsetMinutes = digits(value, 18, 2);
    if (value.charCodeAt(14) !== 0x20 || (sign !== 0x2b && sign !== 0x2d)) return undefined;
    if (offsetHours < 0 || offsetHours > 14 || offsetMinutes < 0 || offsetMinutes > 59) return undefined;
    if (offsetHours === 14 && offsetMinutes !== 0) return undefined;
    offset = (sign === 0x2b ? 1 : -1) * (offsetHours * MS_PER_HOUR + offsetMinutes * MS_PER_MINUTE);
  }
  return (
    daysFromCivil(year, month, day) * MS_PER_DAY + hour * MS_PER_HOUR + minute * MS_PER_MINUTE + second * 1000 - offset
  );
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** The ASCII digits at `from` as a number, or -1 when any of them is not an ASCII digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 in the proleptic Gregorian calendar; `Date.UTC` reads years below 100 as 19xx. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}
