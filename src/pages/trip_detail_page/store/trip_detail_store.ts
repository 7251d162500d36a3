import { makeObservable } from "mobx";

/** State of the trip that is open on the travel tab. */
export class TripDetailStore {
  constructor() {
    makeObservable(this, {}, { name: "_TripDetailStore" });
  }
}
