/*
 * Stands in for the trip detail store: every own field becomes observable at construction, and
 * fetching does nothing.
 */
import { makeObservable, observable } from "mobx";
export class TripDetailStore {
  trip: unknown = undefined; b1: unknown[] = []; b2: unknown[] = []; b3: unknown[] = []; b4: unknown[] = []; b5: unknown[] = []; b6: unknown[] = []; b7: unknown[] = []; b8: unknown[] = []; b9: unknown[] = []; b10: unknown[] = []; b11: unknown[] = []; b12: unknown[] = []; b13: unknown[] = []; b14: unknown[] = []; b15: unknown[] = [];
  /**
   * The keys are read from the instance, so a newly declared field is annotated without a change
   * here.
   */
  constructor() { const o: Record<string, unknown> = {}; for (const k of Object.keys(this)) o[k] = observable; makeObservable(this, o as never); }
  setTrip = (t: unknown) => { this.trip = t; };
  fetchCurrentTripData = async () => {};
}
