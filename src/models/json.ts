// Typed reading of decoded JSON records. A missing key and a null value read alike.
// Every failure throws `JsonFormatError` naming the record and the key.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  constructor(
    /** The record whose key could not be read. */
    readonly record: string,
    /** The key, or "" when the record itself is not an object. */
    readonly key: string,
    readonly problem: string,
    /** Where the failing record sat inside its containers, outermost first. */
    readonly path: readonly string[] = [],
  ) {
    const at = [...path, key ? `${record}.${key}` : record].join(" > ");
    super(`${at}: ${problem}`);
    this.name = "JsonFormatError";
  }

  /** The same error seen from a container's key. */
  within(container: string): JsonFormatError {
    return new JsonFormatError(this.record, this.key, this.problem, [container, ...this.path]);
  }
}

/** Reads one element of a list; `fail` reports a wrong element. */
export type ElementReader<T> = (value: unknown, fail: (problem: string) => never) => T;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a real";
  if (typeof value === "object") return "an object";
  return `a ${typeof value === "string" ? "text" : typeof value}`;
}

export const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
export const isReal = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The text of any JSON value: a text as it is, a number in decimal, null as "null". */
export function anyToText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

export const textElement: ElementReader<string> = (v, fail) =>
  typeof v === "string" ? v : fail(`element is ${kindOf(v)}, not a text`);
export const integerElement: ElementReader<number> = (v, fail) =>
  isInteger(v) ? v : fail(`element is ${kindOf(v)}, not an integer`);
export const anyTextElement: ElementReader<string> = (v) => anyToText(v);
export const anyElement: ElementReader<JsonValue> = (v) => (v ?? null) as JsonValue;
export const integerListElement: ElementReader<number[]> = (v, fail) => {
  if (!Array.isArray(v)) return fail(`element is ${kindOf(v)}, not a list of integers`);
  return v.map((x) => (isInteger(x) ? x : fail(`inner element is ${kindOf(x)}, not an integer`)));
};
export function recordElement<T>(fromJson: (json: unknown) => T): ElementReader<T> {
  return (v) => fromJson(v);
}

/** Reader over one JSON object for the record named `record`. */
export class JsonReader {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    if (!isJsonObject(json)) throw new JsonFormatError(record, "", `is ${kindOf(json)}, not an object`);
    this.json = json;
  }

  /** Whether the key is present, also with the value null. */
  has(key: string): boolean {
    return Object.hasOwn(this.json, key);
  }

  raw(key: string): JsonValue {
    return this.json[key] ?? null;
  }

  fail(key: string, problem: string): never {
    throw new JsonFormatError(this.record, key, problem);
  }

  private present(key: string): JsonValue {
    const v = this.raw(key);
    if (v === null) this.fail(key, "is required");
    return v;
  }

  private wrong(key: string, v: unknown, want: string): never {
    return this.fail(key, `is ${kindOf(v)}, not ${want}`);
  }

  text(key: string): string {
    const v = this.present(key);
    return typeof v === "string" ? v : this.wrong(key, v, "a text");
  }

  textOpt(key: string): string | null {
    const v = this.raw(key);
    return v === null || typeof v === "string" ? v : this.wrong(key, v, "a text");
  }

  integer(key: string): number {
    const v = this.present(key);
    return isInteger(v) ? v : this.wrong(key, v, "an integer");
  }

  integerOpt(key: string): number | null {
    const v = this.raw(key);
    return v === null || isInteger(v) ? v : this.wrong(key, v, "an integer");
  }

  real(key: string): number {
    const v = this.present(key);
    return isReal(v) ? v : this.wrong(key, v, "a number");
  }

  realOpt(key: string): number | null {
    const v = this.raw(key);
    return v === null || isReal(v) ? v : this.wrong(key, v, "a number");
  }

  boolean(key: string): boolean {
    const v = this.present(key);
    return typeof v === "boolean" ? v : this.wrong(key, v, "a boolean");
  }

  booleanOpt(key: string): boolean | null {
    const v = this.raw(key);
    return v === null || typeof v === "boolean" ? v : this.wrong(key, v, "a boolean");
  }

  object<T>(key: string, fromJson: (json: unknown) => T): T {
    const v = this.present(key);
    if (!isJsonObject(v)) this.wrong(key, v, "an object");
    return this.nested(key, () => fromJson(v));
  }

  objectOpt<T>(key: string, fromJson: (json: unknown) => T): T | null {
    return this.raw(key) === null ? null : this.object(key, fromJson);
  }

  list<T>(key: string, element: ElementReader<T>): T[] {
    const v = this.present(key);
    if (!Array.isArray(v)) this.wrong(key, v, "a list");
    return v.map((item, i) => {
      const at = `${key}[${i}]`;
      try {
        return this.nested(at, () => element(item, elementProblem));
      } catch (e) {
        if (e instanceof _ElementProblem) this.fail(at, e.message);
        throw e;
      }
    });
  }

  listOpt<T>(key: string, element: ElementReader<T>): T[] | null {
    return this.raw(key) === null ? null : this.list(key, element);
  }

  records<T>(key: string, fromJson: (json: unknown) => T): T[] {
    return this.list(key, recordElement(fromJson));
  }

  recordsOpt<T>(key: string, fromJson: (json: unknown) => T): T[] | null {
    return this.listOpt(key, recordElement(fromJson));
  }

  private nested<T>(at: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (e instanceof JsonFormatError) throw e.within(`${this.record}.${at}`);
      throw e;
    }
  }
}

class _ElementProblem extends Error {}

function elementProblem(problem: string): never {
  throw new _ElementProblem(problem);
}

/** Null for an absent value, else the value written by `toJson`. */
export function optJson<T extends { toJson(): JsonObject }>(value: T | null): JsonObject | null {
  return value === null ? null : value.toJson();
}

/** Null for an absent list, else the elements written by `toJson`. */
export function optListJson<T extends { toJson(): JsonObject }>(values: readonly T[] | null): JsonObject[] | null {
  return values === null ? null : values.map((v) => v.toJson());
}

/** A record's data fields, for building records in code. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** Constructor argument: the required fields `R`, any other field optional. */
export type Init<T, R extends keyof Fields<T> = never> = Pick<Fields<T>, R> & Partial<Fields<T>>;
