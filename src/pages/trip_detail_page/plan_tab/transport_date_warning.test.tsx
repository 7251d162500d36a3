// @vitest-environment happy-dom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalDataStore } from "../../../store/app_local_data_store";
import { dayJson, ok, placeEvent, places, tripJson } from "../store/testing/trip_fixtures";
import { afterFirstFrame, openTrip, setUpPlanWorld } from "../testing/plan_harness";
import { TripDetailPage } from "../trip_detail_page";

const world = setUpPlanWorld();
// Awaited before each test, so the stored tab is already "plan" when openUndatedTrip mounts the
// page.
beforeEach(async () => {
  await AppLocalDataStore.instance.setRecentTravelPageTab("plan");
});

/** The trip page on its plan tab, for a trip of two days that has no start date yet. */
async function openUndatedTrip() {
  // tripJson requires a start date, so the null is spread over its result afterwards. Both days
  // have an empty date, and the second has no events.
  const harness = openTrip(world, (store) => <TripDetailPage isMapShowing={false} tripStore={store} trip={store.trip!} />, {
    days: [dayJson(9001, 1, "", "西湖", [placeEvent(501, 0, places.westLake)]), dayJson(9002, 2, "", "灵隐", [])],
    trip: { ...tripJson(101, "杭州西湖周末游", 2, "2026-05-01"), start_date: null },
    routes: { "GET /trip/101/guide": ok([]) },
  });
  await afterFirstFrame(world);
  // The page asks for the guide while opening. Waiting for that request keeps it from arriving
  // after the list is cleared, where it would break the final check for no requests.
  await waitFor(() => expect(world.server.requests.map((r) => r.path)).toContain("/api/trip/101/guide"));
  // Setting the length to 0 empties the arrays in place, so whatever else holds them sees the same
  // emptied lists.
  world.server.requests.length = 0;
  world.bus.length = 0;
  return harness;
}

/**
 * A route without a name gives undefined, which the filter in the test drops.
 */
const routeNames = (navigator: { routes: readonly { options: { name?: string } }[] }) => navigator.routes.map((r) => r.options.name);

describe("航班 and 列车 on a trip without a start date", () => {
  // Both buttons are paired with both answers; only 确认 may bring up the date sheet.
  it.each([
    { button: "航班", answer: "确认", dateSheet: true },
    { button: "列车", answer: "确认", dateSheet: true },
    { button: "航班", answer: "取消", dateSheet: false },
    { button: "列车", answer: "取消", dateSheet: false },
  ])("$button warns; $answer", async ({ button, answer, dateSheet }) => {
    const { navigator } = await openUndatedTrip();
    // Index 1 is the second day, the one without events. Searching within it keeps a button of the
    // same name on the first day from matching.
    const day = within(screen.getAllByTestId("schedule-day-item")[1] as HTMLElement);
    await userEvent.click(day.getByRole("button", { name: button }));
    const warning = await screen.findByRole("dialog", { name: "请先设置旅行日期" });
    expect(within(warning).getByText("需要设置旅行日期后才能添加列车、航班日程")).toBeTruthy();
    // Checked while the warning is still open, so the message comes from the tap on the button and
    // not from the answer. The bus was emptied after the page opened.
    expect(world.bus).toContain("closeTopMenuOnTripDetail");
    await userEvent.click(within(warning).getByRole("button", { name: answer }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "请先设置旅行日期" })).toBeNull());
    // the confirm leads to the trip's date handling; no flight or train page opens either way
    if (dateSheet) expect(await screen.findByTestId("date-selector-sheet")).toBeTruthy();
    else expect(screen.queryByTestId("date-selector-sheet")).toBeNull();
    expect(routeNames(navigator).filter((name) => name === "flight-page" || name === "train-page")).toEqual([]);
    // The opening requests were cleared in openUndatedTrip, so an empty list means that neither
    // the tap nor the answer had sent anything by this point.
    expect(world.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });
});
