// @vitest-environment happy-dom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp, stubPictureHost } from "../../../components/component_test_utils";
import { Day } from "../../../models/day";
import type { JsonObject } from "../../../models/json";
import { Place } from "../../../models/place";
import { EventbusServices, EventType } from "../../../services/eventbus_services";
import type { TripDetailStore } from "../store/trip_detail_store";
import { dayJson, flightEvent, place, placeEvent, places } from "../store/testing/trip_fixtures";
import { FavouriteLocationItem } from "./favourite_location_item";

/**
 * Kept as JSON because it is used on both sides: spread into the place under test and handed to
 * placeEvent for the days. Sharing id 1004 is what lets the card find its events.
 */
const leifeng = place(1004, "雷峰塔", 30.2313, 120.1487);

/**
 * The given fields are spread last, so a test can replace the address with an empty text or the id
 * with "1004". Each call builds a new Place.
 */
function leifengPlace(fields: JsonObject = {}): Place {
  return Place.fromJson({ ...leifeng, address: "浙江省杭州市西湖区南山路15号", ...fields });
}

interface Shown {
  store: TripDetailStore;
  onTap: ReturnType<typeof vi.fn>;
  onPlacePressed: ReturnType<typeof vi.fn>;
  /**
   * A function, so that each call looks up the card as it stands in the DOM at that moment; it
   * throws when there is not exactly one.
   */
  card: () => HTMLElement;
}

/**
 * The app is rendered around an empty div first, because the store comes from its context. The
 * days and the sort flag are set next, and only then does the card become the home page, so its
 * first render already sees them.
 */
function show(p: Place, { expanded = false, days = [] as JsonObject[], sortByLocation = false } = {}): Shown {
  const onTap = vi.fn();
  const onPlacePressed = vi.fn();
  const harness = renderInApp(<div />);
  const store = harness.ctx.tripDetailStore;
  runInAction(() => {
    store.tripDays = days.map((d) => Day.fromJson(d));
    store.sortByLocation = sortByLocation;
  });
  // Wrapped in act so that the card and its effects are flushed before the caller starts querying.
  act(() =>
    harness.navigator.setHome(
      <FavouriteLocationItem place={p} expanded={expanded} tripStore={store} onTap={onTap} onPlacePressed={onPlacePressed} />,
    ),
  );
  return { store, onTap, onPlacePressed, card: () => screen.getByTestId("favourite-location-item") };
}

/**
 * Reads the whole row, so an unplanned place gives "暂无日程" followed by the link text "安排", joined
 * as "暂无日程安排".
 */
const scheduleText = () => screen.getByTestId("place-schedule").textContent;

let typed: EventType[];
let stop: () => void;
beforeAll(() => stubPictureHost());
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  typed = [];
  // The listener pushes to whatever array the variable holds at that time, which is the fresh one
  // of the current test.
  stop = EventbusServices.instance.on((e) => typed.push(e));
});
// Without unsubscribing, listeners of earlier tests would go on pushing into the current array and
// record each event several times.
afterEach(() => stop());

describe("FavouriteLocationItem schedule summary", () => {
  // Both visits have day sequence 1, with a flight between them, so the label names the day
  // instead of counting: sequence 1 becomes day 2, and 2024-05-01 becomes 5月1日.
  const twoTimes = [
    dayJson(1, 0, "2024-04-30", "第一天", [placeEvent(11, 0, places.westLake)]),
    dayJson(2, 1, "2024-05-01", "第二天", [placeEvent(21, 0, leifeng), flightEvent(22, 1), placeEvent(23, 2, leifeng)]),
  ];
  // The visits fall on sequences 0 and 2, which switches the label to a count. It counts events,
  // not days: one on the first plus two on the third gives 3.
  const daysOneAndThree = [
    dayJson(1, 0, "2024-05-01", "", [placeEvent(11, 0, leifeng)]),
    dayJson(2, 1, "2024-05-02", "", [placeEvent(21, 0, places.westLake)]),
    dayJson(3, 2, "2024-05-03", "", [placeEvent(31, 0, leifeng), placeEvent(32, 1, leifeng)]),
  ];
  // The text id case matches events holding the number 1004, since ids are compared as texts. The
  // dateless day expects a trailing space, because the label puts one before the empty date.
  it.each([
    ["on no day", [dayJson(1, 0, "2024-05-01", "", [placeEvent(11, 0, places.westLake), flightEvent(12, 1)])], 1004, "暂无日程安排"],
    ["twice on day 2", twoTimes, 1004, "第 2 天 5月1日"],
    ["three events on days 1 and 3", daysOneAndThree, 1004, "3 个日程"],
    ["a text place id", twoTimes, "1004", "第 2 天 5月1日"],
    ["a day without a date", [dayJson(2, 1, "", "", [placeEvent(21, 0, leifeng)])], 1004, "第 2 天 "],
  ])("%s", (_, days, id, text) => {
    show(leifengPlace({ id }), { days });
    expect(scheduleText()).toBe(text);
  });

  it("follows the trip's days while shown", () => {
    const { store } = show(leifengPlace(), { expanded: true });
    expect(scheduleText()).toBe("暂无日程安排");
    // Only the store is written here and nothing is rendered again by hand, so the new label
    // proves that the card observes tripDays.
    act(() =>
      runInAction(() => {
        store.tripDays = [Day.fromJson(dayJson(2, 1, "2026-05-02", "", [placeEvent(21, 0, leifeng, 90)]))];
      }),
    );
    expect(scheduleText()).toBe("第 2 天 5月2日");
  });
});

describe("FavouriteLocationItem distance", () => {
  // Distances are in kilometres: 0.4567 rounds to 457 m, and 12.34 to 12.3 km. Showing one needs
  // both the sort flag and a distance that is not null.
  it.each([
    [0.4567, true, "457 m"],
    [12.34, true, "12.3 km"],
    [12.34, false, undefined],
    // a place that was never measured shows no distance rather than "0 m"
    [null, true, undefined],
  ])("%s km, sorted by distance %s: %s", (distance, sortByLocation, text) => {
    show(leifengPlace({ distance }), { sortByLocation });
    // A missing element gives undefined through the optional chaining, which is what the table
    // holds for no distance.
    expect(screen.queryByTestId("place-distance")?.textContent).toBe(text);
  });
});

describe("FavouriteLocationItem forms", () => {
  // Collects the inline widths of the pictures, so one comparison checks both how many there are
  // and their size; an empty list means none.
  const pictures = (card: HTMLElement) =>
    [...card.querySelectorAll<HTMLElement>("[data-testid^=app-web-image]")].map((pic) => pic.style.width);

  // The introduction is supplied on purpose, to show that the collapsed form leaves it out.
  it("collapsed: the title, the location and schedule rows, and a 42 picture when the place has one", () => {
    const { card } = show(leifengPlace({ pic: "pics/place/1004.svg", intro: "始建于北宋" }));
    expect(within(card()).getByText("浙江省杭州市西湖区南山路15号")).toBeTruthy();
    expect(within(card()).queryByText("始建于北宋")).toBeNull();
    expect(pictures(card())).toEqual(["42px"]);
  });

  it("collapsed without a picture leaves it out", () => {
    const { card } = show(leifengPlace());
    expect(pictures(card())).toEqual([]);
  });

  // With a picture, a null introduction and an empty one differ: null keeps the compact layout at
  // 42, while "" takes the description layout at 72. Without a picture both simply drop the
  // description, and an empty address drops the location row too.
  it.each([
    ["no picture, empty intro and address: the title and schedule rows only", { address: "", intro: "" }, [], false, false],
    ["no picture, an intro: description, location, schedule", { intro: "始建于北宋" }, [], true, true],
    ["a picture without intro: location and schedule beside a 42 picture", { pic: "p.svg" }, ["42px"], false, true],
    ["a picture and an empty intro: an empty description beside a 72 picture", { pic: "p.svg", intro: "" }, ["72px"], true, true],
  ])("expanded, %s", (_, fields, pics, description, location) => {
    const { card } = show(leifengPlace(fields), { expanded: true });
    expect(pictures(card())).toEqual(pics);
    // Looks for the plain class name, so it relies on the CSS module's names reaching the DOM
    // unscoped.
    expect(card().querySelector(".description") !== null).toBe(description);
    expect(within(card()).queryByRole("button", { name: "导航" }) !== null).toBe(location);
    expect(scheduleText()).toBe("暂无日程安排");
  });
});

describe("FavouriteLocationItem taps", () => {
  it("a tap beside the links toggles the card; the name opens the place instead", async () => {
    const p = leifengPlace();
    const { card, onTap, onPlacePressed } = show(p);
    await userEvent.click(within(card()).getByText("浙江省杭州市西湖区南山路15号"));
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.click(within(card()).getByRole("button", { name: "雷峰塔" }));
    expect(onPlacePressed).toHaveBeenCalledWith(p);
    // Still one call, the one from the address tap: the click on the name bubbles up to the card
    // but must not toggle it.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("导航 closes the trip menu and offers the map apps", async () => {
    const { card, onTap } = show(leifengPlace());
    await userEvent.click(within(card()).getByRole("button", { name: "导航" }));
    expect(await screen.findByRole("dialog", { name: "选择导航应用" })).toBeTruthy();
    // Lets timers already due run, with the updates they cause, so that an event or a stray card
    // tap arriving a turn late is still seen by the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(typed).toContain(EventType.closeTopMenuOnTripDetail);
    expect(onTap).not.toHaveBeenCalled();
  });

  it("the schedule row of an unplanned place opens the place's schedule sheet", async () => {
    const { card, onTap } = show(leifengPlace());
    // The button's accessible name includes the link text after the hint, hence a pattern instead
    // of the exact label.
    await userEvent.click(within(card()).getByRole("button", { name: /暂无日程/ }));
    expect(await screen.findByRole("dialog", { name: /^雷峰塔\s?的行程$/ })).toBeTruthy();
    expect(onTap).not.toHaveBeenCalled();
  });
});
