// Opens the stay sheet and the departure place sheet for day 1 of the signed-in user's current trip, standing in for
// the plan's stay and departure rows until they open them; the choice is applied through the trip store as those
// rows do.

import { useState } from "react";
import { useBuildContext } from "../build_context";
import { Button } from "../components/buttons";
import { pushLoginPage } from "../pages/login_page/push_login_page";
import { AddStayToTripSheet } from "../pages/trip_detail_page/components/add_stay_to_trip_sheet";
import { DeparturePlaceSheet } from "../pages/trip_detail_page/components/departure_place_sheet";
import { showAppModalSheet } from "../utils/screen_helpers";
import { openCurrentTrip } from "./gallery_detail_sheets";

export function DayPlaceSheetsDemo() {
  const ctx = useBuildContext();
  const [status, setStatus] = useState("");
  const store = ctx.tripDetailStore;

  /** Signs in when needed and opens the current trip; false when there is no first day to open a sheet for. */
  const prepare = async (): Promise<boolean> => {
    if (!ctx.appStore.auth) await pushLoginPage(ctx);
    if (!ctx.appStore.auth) return false;
    setStatus("载入中");
    setStatus(await openCurrentTrip(ctx));
    return store.tripDays[0]?.id != null;
  };

  const openStay = async () => {
    if (!(await prepare())) return;
    const day = store.tripDays[0]!;
    showAppModalSheet(
      ctx,
      <AddStayToTripSheet
        dayIndex={0}
        currentPlaceName={day.accomPlace?.name}
        tripStore={store}
        onSelected={(place) => void store.setAccomForDay(ctx, String(day.id), place)}
      />,
    );
  };

  const openDeparture = async () => {
    if (!(await prepare())) return;
    showAppModalSheet(
      ctx,
      <DeparturePlaceSheet
        currentPlaceName={store.tripDays[0]?.startPlace?.name ?? ""}
        tripStore={store}
        onSelected={(place) => void store.setDeparturePlaceForTrip(ctx, place)}
      />,
    );
  };

  return (
    <section data-testid="day-place-sheets-demo" style={{ padding: "12px 4px", borderTop: "1px solid #eee" }}>
      <h3 style={{ margin: "0 0 8px", fontSize: 14, color: "#697680" }}>day place sheets</h3>
      {Button.theme(ctx, () => void openStay(), "住宿地点")}
      {Button.theme(ctx, () => void openDeparture(), "出发地点")}
      <output data-testid="day-place-sheets-status">{status}</output>
    </section>
  );
}
