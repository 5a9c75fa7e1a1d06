/** The calendar fields of a date-time as they were written, before any zone is applied. */
export interface CivoraDateTimeFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 to 999999. */
  microsecond: number;
  /** Minutes east of UTC, or undefined for the device's local time. */
  offsetMinutes?: number;
}

// date, then "T" or a space and hh:mm[:ss[.fraction]], then "Z" or ±hh[:mm] / ±hhmm.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const microsPerMilli = 1000;
const microsPerMinute = 60_000_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * A date-time from the server's JSON. The server writes microseconds, which a JS Date
 * cannot hold, so the fields are kept as written and converted only on demand.
 */
export class CivoraDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
  /** Minutes east of UTC, or undefined when the value is in the device's local time. */
  readonly offsetMinutes: number | undefined;
  // Only so that toIsoString gives back "Z" where "Z" was written.
  private readonly writtenAsZ: boolean;

  constructor(fields: CivoraDateTimeFields, writtenAsZ = false) {
    CivoraDateTime.checkFields(fields);
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.microsecond = fields.microsecond;
    this.offsetMinutes = fields.offsetMinutes;
    this.writtenAsZ = writtenAsZ && fields.offsetMinutes === 0;
  }

  /**
   * Reads an ISO 8601 text as the server writes it. A date alone is midnight; a value
   * without a zone is local time. Digits of the fraction beyond microseconds are dropped.
   */
  static parse(text: string): CivoraDateTime {
    const match = isoPattern.exec(text);
    if (match === null) {
      throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    }
    const [, year, month, day, hour, minute, second, fraction, zulu, sign, offsetHours, offsetMins] = match;
    let offsetMinutes: number | undefined;
    if (zulu !== undefined) {
      offsetMinutes = 0;
    } else if (sign !== undefined) {
      const hours = Number(offsetHours);
      const minutes = Number(offsetMins ?? '0');
      if (hours > 23 || minutes > 59) {
        throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)} has an impossible zone offset`);
      }
      offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const fields: CivoraDateTimeFields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? '0'),
      minute: Number(minute ?? '0'),
      second: Number(second ?? '0'),
      microsecond: fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0')),
      offsetMinutes,
    };
    try {
      return new CivoraDateTime(fields, zulu !== undefined);
    } catch (error) {
      throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)} (${(error as Error).message})`);
    }
  }

  /** The instant of a JS Date, as UTC fields or as the device's local fields. */
  static fromDate(date: Date, zone: 'utc' | 'local' = 'utc'): CivoraDateTime {
    const utc = zone === 'utc';
    return new CivoraDateTime(
      {
        year: utc ? date.getUTCFullYear() : date.getFullYear(),
        month: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
        day: utc ? date.getUTCDate() : date.getDate(),
        hour: utc ? date.getUTCHours() : date.getHours(),
        minute: utc ? date.getUTCMinutes() : date.getMinutes(),
        second: utc ? date.getUTCSeconds() : date.getSeconds(),
        microsecond: (utc ? date.getUTCMilliseconds() : date.getMilliseconds()) * microsPerMilli,
        offsetMinutes: utc ? 0 : undefined,
      },
      utc,
    );
  }

  private static checkFields(fields: CivoraDateTimeFields): void {
    const { year, month, day, hour, minute, second, microsecond, offsetMinutes } = fields;
    const inRange = (value: number, min: number, max: number) =>
      Number.isInteger(value) && value >= min && value <= max;
    if (!inRange(year, 0, 9999)) throw new Error(`year ${year} is out of range`);
    if (!inRange(month, 1, 12)) throw new Error(`month ${month} is out of range`);
    if (!inRange(day, 1, daysInMonth(year, month))) throw new Error(`day ${day} is out of range`);
    if (!inRange(hour, 0, 23)) throw new Error(`hour ${hour} is out of range`);
    if (!inRange(minute, 0, 59)) throw new Error(`minute ${minute} is out of range`);
    if (!inRange(second, 0, 59)) throw new Error(`second ${second} is out of range`);
    if (!inRange(microsecond, 0, 999_999)) throw new Error(`microsecond ${microsecond} is out of range`);
    if (offsetMinutes !== undefined && !inRange(offsetMinutes, -1439, 1439)) {
      throw new Error(`zone offset ${offsetMinutes} minutes is out of range`);
    }
  }

  /** True when the text named a zone: the value is then a fixed instant, read in UTC. */
  get isUtc(): boolean {
    return this.offsetMinutes !== undefined;
  }

  /** The instant in microseconds since 1970-01-01T00:00:00Z; exact up to the year 2255. */
  toEpochMicroseconds(): number {
    return this.wholeMillisecondsSinceEpoch() * microsPerMilli + this.microsecond;
  }

  /** The instant as a JS Date; the microseconds below a millisecond are dropped. */
  toDate(): Date {
    return new Date(this.wholeMillisecondsSinceEpoch() + Math.floor(this.microsecond / microsPerMilli));
  }

  /** Negative, zero or positive as this instant lies before, at or after the other. */
  compareTo(other: CivoraDateTime): number {
    return Math.sign(this.toEpochMicroseconds() - other.toEpochMicroseconds());
  }

  isBefore(other: CivoraDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: CivoraDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** The fields as written, always with seconds and six fraction digits, and the zone as written. */
  toIsoString(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.microsecond, 6)}`;
    return `${date}T${time}${this.zoneText()}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  private zoneText(): string {
    if (this.offsetMinutes === undefined) return '';
    if (this.writtenAsZ) return 'Z';
    const sign = this.offsetMinutes < 0 ? '-' : '+';
    const magnitude = Math.abs(this.offsetMinutes);
    return `${sign}${pad(Math.floor(magnitude / 60), 2)}:${pad(magnitude % 60, 2)}`;
  }

  // Whole seconds only. Date reads the years 0 to 99 as 19xx, which setFullYear undoes.
  private wholeMillisecondsSinceEpoch(): number {
    const { year, month, day, hour, minute, second } = this;
    if (this.offsetMinutes === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second);
      if (year < 100) local.setFullYear(year, month - 1, day);
      return local.getTime();
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
    if (year < 100) utc.setUTCFullYear(year, month - 1, day);
    return utc.getTime() - this.offsetMinutes * (microsPerMinute / microsPerMilli);
  }
}
