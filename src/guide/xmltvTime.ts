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
  const length = value.length;
  if (length !== 14 && length !== 20) return undefined;
  const century = digitPair(value, 0);
  const yearOfCentury = digitPair(value, 2);
  if (century < 0 || yearOfCentury < 0) return undefined;
  const year = century * 100 + yearOfCentury;
  const month = digitPair(value, 4);
  const day = digitPair(value, 6);
  const hour = digitPair(value, 8);
  const minute = digitPair(value, 10);
  const second = digitPair(value, 12);
  // A pair that is not two digits reads as -1, which every range check below refuses.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  let offset = 0;
  if (length === 20) {
    const sign = value.charCodeAt(15);
    const offsetHours = digitPair(value, 16);
    const offsetMinutes = digitPair(value, 18);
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

/** The two ASCII digits at `from` as a number, or -1 when either is not an ASCII digit. */
function digitPair(text: string, from: number): number {
  const tens = text.charCodeAt(from) - 0x30;
  const ones = text.charCodeAt(from + 1) - 0x30;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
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
