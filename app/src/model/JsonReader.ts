import { CivoraDateTime } from './CivoraDateTime';
import { JsonFormatError } from './JsonFormatError';

type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Typed access to one decoded JSON object of a record. A value of the wrong JSON type
 * fails with a message naming the record and the key; null counts as absent for the
 * optional readers, since the server writes empty fields either way.
 */
export class JsonReader {
  private constructor(
    private readonly record: string,
    private readonly object: JsonObject,
    private readonly path: string,
  ) {}

  /** Fails unless the value is a JSON object. `record` names the record in error messages. */
  static of(record: string, value: unknown): JsonReader {
    if (!isObject(value)) {
      throw new JsonFormatError(`${record}: expected a JSON object, got ${describe(value)}`);
    }
    return new JsonReader(record, value, '');
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.object, key);
  }

  /** The raw value, for the few fields whose JSON type varies. */
  raw(key: string): unknown {
    return this.has(key) ? this.object[key] : undefined;
  }

  requireInt(key: string): number {
    return this.required(key, this.optionalInt(key));
  }

  optionalInt(key: string): number | undefined {
    return this.optional(
      key,
      'an integer',
      (value) => typeof value === 'number' && Number.isInteger(value),
    ) as number | undefined;
  }

  optionalNumber(key: string): number | undefined {
    return this.optional(key, 'a number', (value) => typeof value === 'number') as number | undefined;
  }

  requireString(key: string): string {
    return this.required(key, this.optionalString(key));
  }

  optionalString(key: string): string | undefined {
    return this.optional(key, 'a string', (value) => typeof value === 'string') as string | undefined;
  }

  optionalBool(key: string): boolean | undefined {
    return this.optional(key, 'a boolean', (value) => typeof value === 'boolean') as boolean | undefined;
  }

  requireDateTime(key: string): CivoraDateTime {
    return this.required(key, this.optionalDateTime(key));
  }

  optionalDateTime(key: string): CivoraDateTime | undefined {
    const text = this.optionalString(key);
    if (text === undefined) return undefined;
    try {
      return CivoraDateTime.parse(text);
    } catch (error) {
      throw this.fail(key, (error as Error).message);
    }
  }

  requireObject(key: string): JsonReader {
    return this.required(key, this.optionalObject(key));
  }

  optionalObject(key: string): JsonReader | undefined {
    const value = this.optional(key, 'an object', isObject) as JsonObject | undefined;
    return value === undefined ? undefined : new JsonReader(this.record, value, this.qualified(key) + '.');
  }

  /** A failure about `key` of this object, worded like the readers' own. */
  fail(key: string, problem: string): JsonFormatError {
    return new JsonFormatError(`${this.record}: "${this.qualified(key)}" ${problem}`);
  }

  private qualified(key: string): string {
    return this.path + key;
  }

  private optional(key: string, expected: string, accepts: (value: unknown) => boolean): unknown {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (!accepts(value)) throw this.fail(key, `must be ${expected}, got ${describe(value)}`);
    return value;
  }

  private required<T>(key: string, value: T | undefined): T {
    if (value === undefined) {
      throw this.fail(key, this.raw(key) === null ? 'must not be null' : 'is missing');
    }
    return value;
  }
}
