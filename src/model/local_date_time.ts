/**
 * A moment with microsecond precision, shown and written in the device's local
 * time zone. JavaScript's Date stops at milliseconds, so the microseconds within
 * the millisecond are kept beside it.
 */
export class LocalDateTime {
  /** Milliseconds since the epoch (a whole number). */
  readonly epochMillis: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;

  constructor(epochMillis: number, microsecond = 0) {
    if (
      !Number.isSafeInteger(epochMillis) ||
      !Number.isSafeInteger(microsecond) ||
      microsecond < 0 ||
      microsecond > 999
    ) {
      throw new RangeError(`Invalid date value: ${epochMillis}.${microsecond}`);
    }
    this.epochMillis = epochMillis;
    this.microsecond = microsecond;
  }

  static fromEpochMicros(micros: number): LocalDateTime {
    const millis = Math.floor(micros / 1000);
    return new LocalDateTime(millis, micros - millis * 1000);
  }

  equals(other: LocalDateTime): boolean {
    return this.epochMillis === other.epochMillis && this.microsecond === other.microsecond;
  }

  /**
   * The stored text: local time as YYYY-MM-DDTHH:MM:SS.mmm, followed by three
   * more digits only when the microseconds are not zero. No zone designator.
   */
  toIsoString(): string {
    const d = new Date(this.epochMillis);
    const year = d.getFullYear();
    const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const base =
      `${y}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}`;
    return this.microsecond === 0 ? base : base + pad(this.microsecond, 3);
  }

  /**
   * Reads an ISO 8601 date and time. A text without a zone is local time; one
   * that ends in "Z" or a numeric offset is UTC. Anything else throws.
   */
  static parse(text: string): LocalDateTime {
    // Every stored memo goes through here when a list is read, so the form the
    // app writes itself is read without the regular expression.
    const written = parseWrittenForm(text);
    if (written !== undefined) return written;
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new SyntaxError(`Invalid date format: ${text}`);
    const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(ds);
    const hour = hs === undefined ? 0 : Number(hs);
    const minute = mis === undefined ? 0 : Number(mis);
    const second = ss === undefined ? 0 : Number(ss);
    const fraction = (frac ?? '').slice(0, 6).padEnd(6, '0');
    const millis = Number(fraction.slice(0, 3));
    const micros = Number(fraction.slice(3, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new SyntaxError(`Invalid date format: ${text}`);
    }
    let epoch: number;
    if (zone === undefined) {
      const d = new Date(2000, 0, 1, hour, minute, second, millis);
      d.setFullYear(year, month - 1, day);
      epoch = d.getTime();
    } else {
      const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
      utc.setUTCFullYear(year, month - 1, day);
      epoch = utc.getTime() - zoneOffsetMinutes(zone) * 60000;
    }
    if (!Number.isSafeInteger(epoch)) throw new SyntaxError(`Invalid date format: ${text}`);
    return new LocalDateTime(epoch, micros);
  }
}

/**
 * Whole days from `then` to `now`, both in milliseconds since the epoch: the
 * difference divided by a day's 86,400,000 ms, truncated towards zero. A trash
 * entry goes once this is greater than 14, so 14 days and 23 hours is 14.
 */
export function elapsedWholeDays(now: number, then: number): number {
  return Math.trunc((now - then) / MILLIS_PER_DAY) + 0; // + 0 turns -0 into 0
}

const MILLIS_PER_DAY = 86_400_000;

/**
 * Reads exactly the form written by `toIsoString` (YYYY-MM-DDTHH:MM:SS.mmm with
 * optional microseconds, no zone) as local time. Gives undefined for any other
 * text, including impossible dates, which the general reader then reports.
 */
function parseWrittenForm(text: string): LocalDateTime | undefined {
  const length = text.length;
  if (length !== 23 && length !== 26) return undefined;
  if (
    text.charCodeAt(4) !== 45 /* - */ ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 /* T */ ||
    text.charCodeAt(13) !== 58 /* : */ ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 /* . */
  ) {
    return undefined;
  }
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const millis = twoDigits(text, 20) * 10 + oneDigit(text, 22);
  const micros = length === 26 ? twoDigits(text, 23) * 10 + oneDigit(text, 25) : 0;
  // A non-digit makes its field negative (or NaN) and fails these checks.
  if (
    !(year >= 100) || // the Date constructor maps years 0 to 99 onto 1900 to 1999
    !(month >= 1 && month <= 12) ||
    !(day >= 1 && day <= daysInMonth(year, month)) ||
    !(hour >= 0 && hour <= 23) ||
    !(minute >= 0 && minute <= 59) ||
    !(second >= 0 && second <= 59) ||
    !(millis >= 0) ||
    !(micros >= 0)
  ) {
    return undefined;
  }
  return new LocalDateTime(localToEpoch(year, month, day, hour, minute, second, millis), micros);
}

/**
 * Milliseconds since the epoch of a local wall-clock time: the same as
 * `new Date(year, month - 1, …).getTime()` for years from 100 on, without
 * making a Date for each memo. The zone's offset is looked up per calendar
 * day; on and around a day where it changes (daylight saving), the Date
 * constructor decides, so gaps and repeated hours are read as it reads them.
 */
function localToEpoch(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): number {
  const days = daysFromCivil(year, month, day);
  let offset = steadyOffsets.get(days);
  if (offset === undefined) {
    offset = steadyOffsetAround(days);
    if (steadyOffsets.size >= 4096) steadyOffsets.clear();
    steadyOffsets.set(days, offset);
  }
  if (offset !== offset /* NaN: the offset changes nearby */) {
    return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  }
  return days * MILLIS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + millis - offset;
}

/** Per day number: local time minus UTC in milliseconds when steady around that day, else NaN. */
const steadyOffsets = new Map<number, number>();

/**
 * The moments whose local date is the given day lie within 14 hours of it, as
 * no zone is further from UTC. If the offset is the same at every sample from
 * a day before to a day after, 6 hours apart, it does not change in between
 * (no zone changes its offset twice within 6 hours).
 */
function steadyOffsetAround(days: number): number {
  const from = (days - 1) * MILLIS_PER_DAY;
  const offset = offsetAt(from);
  for (let at = from + SAMPLE_STEP; at <= (days + 2) * MILLIS_PER_DAY; at += SAMPLE_STEP) {
    if (offsetAt(at) !== offset) return NaN;
  }
  return offset;
}

/**
 * Local time minus UTC at a moment, to the millisecond (getTimezoneOffset
 * gives whole minutes, but old local mean times have seconds).
 */
function offsetAt(epochMillis: number): number {
  const d = new Date(epochMillis);
  const wall = new Date(0);
  wall.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  wall.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return wall.getTime() - epochMillis;
}

const SAMPLE_STEP = 6 * 3_600_000;
const floor = Math.floor;

/** Days from 1970-01-01 to the given proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + floor(yearOfEra / 4) - floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function oneDigit(text: string, at: number): number {
  const d = text.charCodeAt(at) - 48;
  return d >= 0 && d <= 9 ? d : -1000;
}

function twoDigits(text: string, at: number): number {
  return oneDigit(text, at) * 10 + oneDigit(text, at + 1);
}

// ISO 8601 date and time, extended (2024-03-05T14:07:09.123) or basic
// (20240305T140709.123) form; minutes, seconds and the fraction may be left out.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (minutes > 59) throw new SyntaxError(`Invalid time zone offset: ${zone}`);
  return sign * (hours * 60 + minutes);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
