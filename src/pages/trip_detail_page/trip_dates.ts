// The open trip's dates, as the travel tab's menu and the plan's edit chip change them: the dates sheet saves a
// shorter trip itself; a longer one and the departure date are saved here.

import type { BuildContext } from "../../build_context";

/** Opens the dates sheet for the open trip and saves what it gives back. */
export async function changeTripDates(ctx: BuildContext): Promise<void> {
  const store = ctx.tripDetailStore;
  const trip = store.trip;
  if (trip === undefined) return;
  // each step goes on only while the trip whose dates were chosen is still open
  const step = store.enterTrip();
  // the sheet's code loads on first use
  const { DateSelectorSheet } = await import("../../components/date_selector_sheet");
  if (!step.live) return;
  const result = await DateSelectorSheet.show(ctx, trip, store.tripDays, store);
  if (result === undefined || !step.live) return;
  if (result.dayCountIncreased && result.dayCount > store.presentDayCount) {
    // Forced only over a day list that has come: over the trip's own count, which may be out of date, the
    // server is left to warn should the count delete days after all.
    const reply = await store.updateDayCount(ctx, result.dayCount, store.tripDaysLoaded);
    if (reply === undefined || !step.live) return;
  }
  if (result.departureDate === undefined) return;
  await store.updateDepartureDate(ctx, result.departureDate);
  if (step.live) void store.fetchTripInfo(ctx, false);
  void ctx.appStore.fetchTripsFromRemote(ctx);
}
