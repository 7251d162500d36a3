// The code of the open trip's store, loaded once after the first frame: the home page's first frame does not read
// the store. The root view makes the one instance as soon as the code is there; every view or step that reads the
// store loads through `afterTripStore`, which resolves after that.

import { loadAfterFrame } from "../components/deferred_part";

export const loadTripDetailStore = loadAfterFrame(() => import("../pages/trip_detail_page/store/trip_detail_store"));

/** `load`, once the trip store has been made. */
export function afterTripStore<T>(load: () => Promise<T>): Promise<T> {
  // the root view's continuation on the same promise was registered first, so it has run by the time this one does
  return Promise.all([load(), loadTripDetailStore()]).then(([loaded]) => loaded);
}
