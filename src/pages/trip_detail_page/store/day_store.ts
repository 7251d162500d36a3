import { makeObservable, observableRef, observableShallow } from "mobx";
import type { Schedule } from "../../../models/day";
import type { Place } from "../../../models/place";

/** One day of the open trip; the trip detail page builds one for each day when it opens. */
export class DayStore {
  schedules: Schedule[] = [];
  departureDate: Date | undefined = undefined;
  departurePlace: Place | undefined = undefined;

  constructor() {
    makeObservable(
      this,
      { schedules: observableShallow, departureDate: observableRef, departurePlace: observableRef },
      { name: "_DayStore" },
    );
  }
}
