// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { reaction, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { constants } from "../../constants";
import { Guide } from "../../models/guide";
import { Place } from "../../models/place";
import { hotel } from "../../models/test_fixtures";
import { EventbusServices } from "../../services/eventbus_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import {
  dayJson,
  daysReply,
  ok,
  placeEvent,
  places,
  requestLines,
  type Route,
  tripInfoReply,
  tripJson,
} from "./store/testing/trip_fixtures";
import { afterFirstFrame, openTrip, settle, setUpPlanWorld } from "./testing/plan_harness";
import { TripDetailPage } from "./trip_detail_page";

/**
 * The returned object is empty until the harness's beforeAll has run, so its fields may be read
 * inside hooks and cases but not while the file is being loaded.
 */
const world = setUpPlanWorld();
beforeEach(async () => {
  // The preferences are set up once for the whole file, so a tab remembered by one case would
  // otherwise decide which tab the next one opens on.
  await AppLocalDataStore.instance.preferences.remove("recent_travel_page_tab");
});
afterEach(() => {
  vi.restoreAllMocks();
});

const { westLake, lingyin, louwailou, xixi } = places;
const stay = { ...hotel(42), name: "杭州西湖国宾馆" };
/**
 * A function, so that each case gets its own records. Days 1 and 2 share a hotel and day 3 has no
 * events, which lets the pin cases tell one stay pin a day from one a hotel.
 */
const days = () => [
  { ...dayJson(9001, 1, "2026-05-01", "西湖", [placeEvent(501, 0, lingyin), placeEvent(502, 1, westLake)]), accom_place: stay },
  { ...dayJson(9002, 2, "2026-05-02", "湿地", [placeEvent(503, 0, xixi), placeEvent(504, 1, louwailou)]), accom_place: stay },
  dayJson(9003, 3, "2026-05-03", "回程", []),
];

function openPage({
  isMapShowing = true,
  routes = {},
  held = days(),
}: { isMapShowing?: boolean; routes?: Record<string, Route>; held?: ReturnType<typeof days> } = {}) {
  // The trip counts 3 days whatever `held` contains, so a case can open the page with the count
  // known and the day list still empty.
  const trip = tripJson(101, "杭州西湖周末游", 3, "2026-05-01");
  return openTrip(
    world,
    (store) => <TripDetailPage isMapShowing={isMapShowing} tripStore={store} trip={store.trip!} />,
    // the location tab loads the trip's saved guides as it opens
    { days: held, trip, routes: { "GET /trip/101/guide": ok([]), ...routes } },
  );
}

/** The page after its first frame: the tab chosen, its listeners subscribed and its guides loaded. */
async function openedPage(options: Parameters<typeof openPage>[0] = {}) {
  const harness = openPage(options);
  let guidesLoaded = false;
  // A reaction ignores the value present when it is created and runs on the next change, so it
  // marks the moment the loaded guides are stored. It has to be set up before the first await, or
  // a quick load could be missed.
  const stop = reaction(
    () => harness.ctx.tripDetailStore.tripGuides,
    () => {
      guidesLoaded = true;
    },
  );
  await afterFirstFrame(world);
  // Without this wait the guide reply could land later and overwrite guides that a case has put in
  // the store itself.
  await waitFor(() => expect(guidesLoaded).toBe(true));
  stop();
  // Emptied last, after opening has settled, so that cases compare just what their own actions
  // cause; the guide request made on opening is dropped here too.
  world.map.length = 0;
  world.bus.length = 0;
  world.server.requests.length = 0;
  return harness;
}

/**
 * Looks at the parent's class because getByTestId finds an element whether or not it is visible.
 */
const tabShown = (testId: string) => !screen.getByTestId(testId).parentElement?.className.includes("hiddenTab");
const fire = (text: string) => constants.eventBus.fire(text);

describe("opening", () => {
  it.each([
    { remembered: undefined, tab: "location-tab", fired: "switchToLocationTabOnTravel" },
    { remembered: "location", tab: "location-tab", fired: "switchToLocationTabOnTravel" },
    { remembered: "plan", tab: "plan-tab", fired: "switchToPlanTabOnTravel" },
  ])("remembered $remembered: shows the $tab and fires $fired", async ({ remembered, tab, fired }) => {
    // Must come before the page opens, since the tab is picked on its first frame.
    if (remembered) await AppLocalDataStore.instance.setRecentTravelPageTab(remembered);
    const { ctx } = openPage();
    await afterFirstFrame(world);
    expect(tabShown(tab)).toBe(true);
    expect(world.bus).toContain(fired);
    // one day store a day of the trip
    expect(ctx.tripDetailStore.days).toHaveLength(3);
    // the page's own event did not reach its listener, which would have sent pins
    expect(world.map).toEqual([]);
  });

  it("the band under the header shows only while the map is hidden", () => {
    openPage({ isMapShowing: false });
    expect((screen.getByTestId("trip-detail-page").firstElementChild as HTMLElement).style.height).toBe("99px");
  });
});

describe("pins", () => {
  it("the plan tab: all days numbered, one stay pin a day; then a chosen day", async () => {
    await openedPage();
    EventbusServices.instance.switchToPlanTabOnTravel();
    await settle();
    // The visits in day order are 1002, 1001, 1005 and 1011, numbered 1 to 4 across the days and
    // sent last first. Both days have stay 42, so it appears twice.
    expect(world.map).toEqual(["clearAllPins", "setNumberPins 1011:4 1005:3 1001:2 1002:1", "setAcommPins 42:0 42:0"]);
    world.map.length = 0;
    // Day numbers count from 1. Numbering starts afresh within the chosen day: 1005 gets 1 and
    // 1011 gets 2. The two events together are expected to give a single set of commands.
    fire("plan_day_index_updated:2");
    fire("plan_updated");
    await settle();
    expect(world.map).toEqual(["clearAllPins", "setNumberPins 1011:2 1005:1", "setAcommPins 42:0"]);
  });

  it("with the map hidden, plan_updated and the tab switches send nothing; sendPlacesFromTripToMap does", async () => {
    await openedPage({ isMapShowing: false });
    EventbusServices.instance.switchToPlanTabOnTravel();
    fire("plan_updated");
    fire("content_showing_place");
    await settle();
    expect(world.map).toEqual([]);
    EventbusServices.instance.sendPlacesFromTripToMap();
    await settle();
    expect(world.map[0]).toBe("clearAllPins");
    expect(world.map[1]).toMatch(/^setNumberPins/);
  });

  it("a day the trip no longer has leaves the map cleared", async () => {
    const { ctx } = await openedPage();
    EventbusServices.instance.switchToPlanTabOnTravel();
    fire("plan_day_index_updated:3");
    await settle();
    // Removes the third day while the page still has day 3 chosen. sendTripDayPinsToMap then finds
    // nothing at index 2 and returns after its clear.
    act(() => runInAction(() => ctx.tripDetailStore.tripDays.splice(2, 1)));
    world.map.length = 0;
    fire("plan_updated");
    await settle();
    expect(world.map).toEqual(["clearAllPins"]);
  });

  // Tag 0 stands for the saved places and higher tags count the guides from 1, so tag 2 picks
  // guide 302 with place 1005. Guide 301 has null places, which gives a second clear, while tag 3
  // finds no guide and leaves just the first.
  it.each([
    { name: "the saved places", tag: 0, expanded: [], expected: ["clearAllPins", "setPrimaryPins 1001:0 1002:0"] },
    { name: "an expanded card keeps the centre", tag: 0, expanded: ["1002"], expected: ["clearAllPins", "setPrimaryPins 1001:0 1002:0 keeping the centre"] },
    { name: "the second guide", tag: 2, expanded: [], expected: ["clearAllPins", "setPrimaryPins 1005:0"] },
    { name: "the first guide, without places", tag: 1, expanded: [], expected: ["clearAllPins", "clearAllPins"] },
    { name: "a tag beyond the guides", tag: 3, expanded: [], expected: ["clearAllPins"] },
  ])("location tab, $name", async ({ tag, expanded, expected }) => {
    const { ctx } = await openedPage();
    act(() =>
      runInAction(() => {
        const store = ctx.tripDetailStore;
        store.tripPlaces = [lingyin, westLake].map((p) => Place.fromJson(p));
        store.expandedLocationIds = expanded;
        store.tripGuides = [
          new Guide({ id: 301, title: "西湖一日", type: "guide", places: null }),
          new Guide({ id: 302, title: "湿地半日", type: "guide", places: [Place.fromJson(xixi)] }),
        ];
      }),
    );
    fire(`fav_tag_index_updated:${tag}`);
    await settle();
    await waitFor(() => expect(world.map).toEqual(expected));
  });

  // Payloads that are not plain whole numbers must be dropped before the map is touched. A lenient
  // parse such as parseInt would read both "2.5" and "2:3" as 2 and clear the pins.
  it.each([
    { payload: "2", expected: ["clearAllPins"] },
    { payload: "", expected: [] },
    { payload: "x", expected: [] },
    { payload: "2.5", expected: [] },
    { payload: "2:3", expected: [] },
  ])("explore_select_tab_changed:$payload with no trip destinations", async ({ payload, expected }) => {
    const { ctx } = await openedPage();
    act(() => runInAction(() => (ctx.tripDetailStore.tripDestinations = [])));
    fire(`explore_select_tab_changed:${payload}`);
    await settle();
    expect(world.map).toEqual(expected);
  });

  it("the inner view's place replaces the tab's pins while it is shown", async () => {
    await openedPage();
    EventbusServices.instance.switchToPlanTabOnTravel();
    await settle();
    world.map.length = 0;
    fire("content_showing_place");
    fire("content_hiding");
    await settle();
    // no place was handed to the page: the detail pin clears the map, the day pins come back on hiding
    expect(world.map[0]).toBe("clearAllPins");
    expect(world.map[1]).toBe("clearAllPins");
    expect(world.map[2]).toBe("clearAllPins");
    // Checked by position, so the day pins must follow the clears; their numbers are left to the
    // plan tab case.
    expect(world.map[3]).toMatch(/^setNumberPins/);
  });
});

describe("the trip's dates", () => {
  // These strings serve both as route keys for the loopback server and as the request lines
  // expected from it.
  const countPath = "PATCH /trip/101/day_count";
  const datePath = "PATCH /trip/101/departure_date";
  const fiveDays = () => [...days(), dayJson(9004, 4, "2026-05-04", "", []), dayJson(9005, 5, "2026-05-05", "", [])];

  /** Opens the dates sheet from the plan's edit chip; gives the count it starts from. */
  async function openSheet(options: Parameters<typeof openPage>[0]) {
    // The edit chip belongs to the plan tab, so that tab is remembered before the page opens.
    await AppLocalDataStore.instance.setRecentTravelPageTab("plan");
    await openedPage(options);
    await userEvent.click(screen.getByRole("button", { name: "设置旅行日期" }));
    // changeTripDates imports the sheet's code on first use, so the sheet appears some time after
    // the click and has to be awaited.
    const sheet = within(await screen.findByTestId("date-selector-sheet"));
    return { sheet, startCount: sheet.getByTestId("day-count").textContent };
  }

  async function chooseFiveDays(routes: Record<string, Route>) {
    // The sheet starts from the trip's 3 days, so two taps on the add button make 5.
    const { sheet } = await openSheet({ routes });
    await userEvent.click(sheet.getByRole("button", { name: "增加一天" }));
    await userEvent.click(sheet.getByRole("button", { name: "增加一天" }));
    await userEvent.click(sheet.getByRole("button", { name: "确定" }));
  }

  it("before the days have come, the plan and the sheet count the trip's own days, and one more is not forced", async () => {
    const { sheet, startCount } = await openSheet({ held: [], routes: { [countPath]: daysReply(101, [...days(), dayJson(9004, 4, "2026-05-04", "", [])]) } });
    expect(screen.getByTestId("day-bar").textContent).toContain("共 3 天");
    expect(startCount).toBe("3");
    await userEvent.click(sheet.getByRole("button", { name: "增加一天" }));
    await userEvent.click(sheet.getByRole("button", { name: "确定" }));
    await vi.waitFor(() => expect(requestLines(world.server)).toEqual([countPath]));
    // The count goes from 3 to 4. `force` carries the store's tripDaysLoaded, which is false while
    // no day list has come, so the server can still warn about days that would be deleted.
    expect(world.server.requests[0]?.rawQuery).toBe("day_count=4&force=false");
    await waitFor(() => expect(screen.getAllByTestId("schedule-day-item")).toHaveLength(4));
  });

  it("5 days for a 3-day trip: the count, then the date, then both refreshes", async () => {
    await chooseFiveDays({
      [countPath]: daysReply(101, fiveDays()),
      [datePath]: daysReply(101, fiveDays()),
      "GET /trip/101": tripInfoReply("2026-05-01", "2026-05-05"),
      "GET /user/trip": ok({ current_trip_id: 101, trip_list: [] }),
    });
    await vi.waitFor(() => expect(requestLines(world.server)).toHaveLength(4));
    // The order follows changeTripDates: the count is awaited before the date is sent, and the
    // date before the two refreshes, which are started one after the other without waiting.
    expect(requestLines(world.server)).toEqual([countPath, datePath, "GET /trip/101", "GET /user/trip"]);
    // Forced here because the page already holds the day list.
    expect(world.server.requests[0]?.rawQuery).toBe("day_count=5&force=true");
    // The departure date is sent even though it equals the trip's present start; the colons of the
    // time are percent-encoded.
    expect(world.server.requests[1]?.rawQuery).toBe("new_date=2026-05-01T00%3A00%3A00.000");
    expect(world.server.requests[2]?.rawQuery).toBe("set_current=false");
    await settle();
    expect(screen.getAllByTestId("schedule-day-item")).toHaveLength(5);
  });

  it("no reply to the count: nothing more is sent", async () => {
    // With the reply dropped, updateDayCount gives undefined and changeTripDates returns before
    // the date and the refreshes.
    await chooseFiveDays({ [countPath]: { drop: true } });
    await vi.waitFor(() => expect(requestLines(world.server)).toEqual([countPath]));
    // The wait above passes as soon as the count request is seen; this pause gives a wrongly sent
    // later request time to show up.
    await settle();
    expect(requestLines(world.server)).toEqual([countPath]);
  });
});

it("a tap beside the tabs closes the plan's popovers", async () => {
  await openedPage();
  await userEvent.click(screen.getByTestId("location-tab"));
  await settle();
  // Compares the whole list, so the tap may cause no other bus event; openedPage has already
  // removed those of opening.
  expect(world.bus).toEqual(["clearViewsOnPlan"]);
});
