// Days of a trip as the server's replies give them. The record read last for a day's id is held with the JSON
// it was read from; a day whose JSON equals that JSON is that record, and so is an event of a day that changed.
// Reading an unchanged day then costs a comparison rather than a new record, and the views of unchanged days see
// the very record they drew. Held records are never edited in place, so a record stands for its JSON for good.

import { Day, GuideDayEvent } from "./day";

/**
 * Whether two values that `JSON.parse` gave hold the same content. Such values are never undefined, so a key that
 * `b` lacks reads as a value no present one equals, and only a nested value needs the key checked as `b`'s own.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const isList = Array.isArray(a);
  if (isList !== Array.isArray(b)) return false;
  if (isList) {
    const left = a as unknown[];
    const right = b as unknown[];
    if (left.length !== right.length) return false;
    for (let i = 0; i < left.length; i++) {
      const x = left[i];
      const y = right[i];
      if (x !== y && !sameJson(x, y)) return false;
    }
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let unmatched = 0;
  for (const key in left) {
    const x = left[key];
    const y = right[key];
    if (x !== y && (typeof x !== "object" || !Object.hasOwn(right, key) || !sameJson(x, y))) return false;
    unmatched += 1;
  }
  for (const _ in right) unmatched -= 1;
  return unmatched === 0;
}

function _idOf(json: unknown): unknown {
  const id = json !== null && typeof json === "object" ? (json as Record<string, unknown>).id : undefined;
  return typeof id === "number" || typeof id === "string" ? id : undefined;
}

/** The last record read for each id, with its JSON; a record no longer used elsewhere is let go. */
class HeldRecords<T extends object> {
  private readonly _held = new Map<unknown, { json: unknown; record: WeakRef<T> }>();
  private readonly _gone = new FinalizationRegistry<unknown>((id) => {
    if (this._held.get(id)?.record.deref() === undefined) this._held.delete(id);
  });

  constructor(private readonly _read: (json: unknown) => T) {}

  read(json: unknown): T {
    const id = _idOf(json);
    if (id === undefined) return this._read(json);
    const held = this._held.get(id);
    const record = held?.record.deref();
    if (held !== undefined && record !== undefined && sameJson(held.json, json)) return record;
    const fresh = this._read(json);
    this._held.set(id, { json, record: new WeakRef(fresh) });
    this._gone.register(fresh, id);
    return fresh;
  }
}

const _events = new HeldRecords((json) => GuideDayEvent.fromJson(json));
const _days = new HeldRecords((json) => Day.fromJson(json, (event) => _events.read(event)));

/** A day of a reply: the held record when the JSON is that of the record read last for its id. */
export function readReplyDay(json: unknown): Day {
  return _days.read(json);
}
