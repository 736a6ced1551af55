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
    if (!Number.isSafeInteger(epochMillis) || !Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Invalid date value: ${epochMillis}.${microsecond}`);
    }
    this.epochMillis = epochMillis;
    this.microsecond = microsecond;
  }

  static fromEpochMicros(micros: number): LocalDateTime {
    const millis = Math.floor(micros / 1000);
    return new LocalDateTime(millis, micros - millis * 1000);
  }

  get epochMicros(): number {
    return this.epochMillis * 1000 + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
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
    const y =
      year >= 0 && year <= 9999
        ? pad(year, 4)
        : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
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
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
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

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (minutes > 59) throw new SyntaxError(`Invalid time zone offset: ${zone}`);
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
