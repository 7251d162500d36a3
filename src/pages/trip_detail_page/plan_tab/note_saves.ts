// The notes of events whose saving is under way or failed. A note editor opened meanwhile starts from the text
// last sent (or, after a failure, the text typed), not from the older note the days still hold, so that ending
// its editing cannot send the old note back. Once the refetch after a save has brought the event's note, the
// editor starts from what the server holds.
//
// The saves belong to the trip store, not to a view: a day item drawn again, or mounted anew, sees them.

import { type IReactionDisposer, when } from "mobx";
import type { GuideDayEvent } from "../../../models/day";
import { AsyncScopes } from "../../../utils/async_scope";
import type { TripDetailStore } from "../store/trip_detail_store";

interface _Save {
  readonly text: string;
  /** Notes the days may still hold from before this save: the one held when the first of the saves began, and the texts sent since. */
  readonly replaced: ReadonlySet<string>;
  state: "sending" | "saved" | "failed";
  settled?: IReactionDisposer;
}

/** The note an event holds, the empty text for none. */
const _noteOf = (event: GuideDayEvent): string => event.note ?? "";

/** A saved note has come back once the event holds it, or a note that none of the saves sent replaced. */
const _cameBack = (save: _Save, held: string): boolean =>
  save.state === "saved" && (held === save.text || !save.replaced.has(held));

export class NoteSaves {
  private readonly _saves = new Map<number, _Save>();
  /** Only the newest save of an event writes its outcome. */
  private readonly _scopes = new AsyncScopes<number>();

  constructor(private readonly _tripStore: TripDetailStore) {}

  /** The text a note editor of the event starts from. */
  textFor(event: GuideDayEvent): string {
    const save = this._saves.get(event.id);
    const held = _noteOf(event);
    return save === undefined || _cameBack(save, held) ? held : save.text;
  }

  /** Sends the event's note with `send`, which answers whether the server saved it. */
  save(eventId: number, text: string, send: () => Promise<boolean>): void {
    const step = this._scopes.of(eventId).next();
    const earlier = this._saves.get(eventId);
    earlier?.settled?.();
    const held = this._heldNote(eventId);
    const replaced = new Set(earlier === undefined || (held !== undefined && _cameBack(earlier, held)) ? [] : earlier.replaced);
    if (held !== undefined) replaced.add(held);
    if (earlier !== undefined) replaced.add(earlier.text);
    const save: _Save = { text, replaced, state: "sending" };
    this._saves.set(eventId, save);
    void send().then((saved) => {
      if (!step.live) return;
      // a failed note stays as typed until one is saved
      save.state = saved ? "saved" : "failed";
      if (!saved) return;
      save.settled = when(
        () => {
          const now = this._heldNote(eventId);
          return now === undefined || _cameBack(save, now);
        },
        () => {
          if (this._saves.get(eventId) === save) this._saves.delete(eventId);
        },
      );
    });
  }

  /** The note the store's days hold for the event; none when no day holds it. */
  private _heldNote(eventId: number): string | undefined {
    for (const day of this._tripStore.tripDays) {
      const event = day.events.find((e) => e.id === eventId);
      if (event !== undefined) return _noteOf(event);
    }
    return undefined;
  }
}

const _byStore = new WeakMap<TripDetailStore, NoteSaves>();

/** The note saves of the trip store's events. */
export function noteSavesOf(tripStore: TripDetailStore): NoteSaves {
  let saves = _byStore.get(tripStore);
  if (saves === undefined) {
    saves = new NoteSaves(tripStore);
    _byStore.set(tripStore, saves);
  }
  return saves;
}
