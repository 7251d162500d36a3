// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer } from "../api/testing/loopback_server";
import { PropsHost, renderInApp, stubPictureHost } from "../components/component_test_utils";
import { Guide } from "../models/guide";
import type { JsonObject } from "../models/json";
import { platformMessenger } from "../platform/method_channel";
import { mapViewChannelName } from "../services/map_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../store/app_local_data_store";
import { setRequestOriginForTests } from "../utils/http";
import { ExploreContentView, type ExploreContentViewProps } from "./explore_content_view";
import { _calShouldScrollToTop, shownDayIndex } from "./explore_guide_views";
import { guideJson, places } from "./trip_detail_page/store/testing/trip_fixtures";

/**
 * One server serves the whole run: started in `beforeAll`, closed in `afterAll`.
 */
let server: LoopbackServer;
/**
 * The names of the methods sent on the map channel, in sending order. `beforeEach` gives each test
 * a new array, so a test sees its own sends alone.
 */
let mapMethods: string[];

/**
 * `extra` is spread last, so a test can override a default, even with null: `{ transp_mode: null
 * }` leaves a 15 minute leg without a mode. A null `place` makes an event that has no place.
 */
const event = (place: JsonObject | null, extra: JsonObject = {}): JsonObject => ({
  id: null,
  sequence: 0,
  type: "place",
  duration: 60,
  transp_mode: "walk",
  transp_duration: 15,
  place,
  ...extra,
});

const day = (title: string, events: JsonObject[], extra: JsonObject = {}): JsonObject => ({ sequence: 0, title, events, ...extra });

/** A route whose days hold the given numbers of events. */
function routeOf(eventCounts: number[], extra: JsonObject = {}): Guide {
  // Ids and names are derived from the position: the second event of day 2 (i = 1, k = 1) gets id
  // 1011 and the name "地点2-2". Ids stay unique up to 10 events a day; an eleventh on day 1 would
  // get 1010, the id of day 2's first event.
  const days = eventCounts.map((count, i) =>
    day(
      `第${i + 1}日`,
      Array.from({ length: count }, (_, k) => event({ ...places.westLake, id: 1000 + i * 10 + k, name: `地点${i + 1}-${k + 1}` })),
    ),
  );
  // `extra` comes after the intro and can replace it. Every route made here keeps guide id 301, so
  // swapping one for another does not count as a new item for the view.
  return Guide.fromJson({ ...guideJson(301, "三日游", days), intro: "三天的路线", ...extra });
}

function mount(props: Partial<ExploreContentViewProps>) {
  const onDayIndexChanged = vi.fn();
  // Does nothing until `PropsHost` hands over its real setter through `onSetter`.
  let setProps: (change: Partial<ExploreContentViewProps>) => void = () => {};
  const harness = renderInApp(
    <PropsHost
      initial={props}
      onSetter={(set) => {
        setProps = set;
      }}
      view={(shown) => (
        <ExploreContentView
          type="route"
          guide={undefined}
          place={undefined}
          isMapShowing={false}
          onClose={() => {}}
          onDayIndexChanged={onDayIndexChanged}
          {...shown}
        />
      )}
    />,
  );
  // The wrapper reads `setProps` at call time, so it reaches the setter assigned during the render
  // and not the empty one from above.
  return { harness, onDayIndexChanged, setProps: (change: Partial<ExploreContentViewProps>) => setProps(change) };
}

/**
 * These helpers are functions so that each call queries the current DOM after a tap or a prop
 * change. `chips` and `chip` throw when nothing matches, while `days` gives an empty array.
 */
const chips = () => within(screen.getByRole("toolbar", { name: "行程天数" })).getAllByRole("button");
const chip = (label: string) => screen.getByRole("button", { name: label });
const days = () => screen.queryAllByTestId("route-day");
const dayTitles = () => days().map((d) => d.getAttribute("aria-label"));

beforeAll(async () => {
  server = await LoopbackServer.start();
  // Window and request layer both get the started server's origin, so the server has to be up
  // before these two lines.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  setRequestOriginForTests(server.origin);
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  stubPictureHost();
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  vi.unstubAllGlobals();
  await server.close();
});

beforeEach(() => {
  mapMethods = [];
  // The original is bound before the spy replaces it. Looked up inside the mock, it would be the
  // mock itself and recurse without end.
  const send = platformMessenger.sendToPlatform.bind(platformMessenger);
  vi.spyOn(platformMessenger, "sendToPlatform").mockImplementation((channel, method, args) => {
    if (channel === mapViewChannelName) mapMethods.push(method);
    // Still passes every call on, so recording does not change what the sender gets back.
    return send(channel, method, args);
  });
});

afterEach(() => {
  // Takes the spy off again, so the next `beforeEach` wraps the original method and not an earlier
  // spy.
  vi.restoreAllMocks();
});

describe("_calShouldScrollToTop", () => {
  // `from` and `to` are day indexes with 0 for the overview, while `counts` starts at 0: `to: 2`
  // with [5, 2, 3] goes to the day of 2 events, `counts[1]`. The cases show that the target's size
  // alone does not decide: a day of 1 event jumps when coming from 5 events, but not from 2.
  it.each([
    { case: "overview to a day of 2 events", counts: [5, 2, 3], from: 0, to: 2, jumps: true },
    { case: "overview to a day of 3 events", counts: [5, 2, 3], from: 0, to: 3, jumps: false },
    { case: "a day of 5 to a day of 1", counts: [5, 1, 2], from: 1, to: 2, jumps: true },
    { case: "a day of 2 to a day of 1", counts: [5, 1, 2], from: 3, to: 2, jumps: false },
    { case: "anything to the overview", counts: [5, 1, 2], from: 1, to: 0, jumps: false },
  ])("$case: jumps $jumps", ({ counts, from, to, jumps }) => {
    expect(_calShouldScrollToTop(routeOf(counts), from, to)).toBe(jumps);
  });

  it("a day index past the guide's days shows the overview", () => {
    // Days count from 1, so 3 is the last valid index of three days, and 4 falls back to 0.
    expect([0, 1, 3, 4].map((index) => shownDayIndex(routeOf([1, 1, 1]), index))).toEqual([0, 1, 3, 0]);
    expect(shownDayIndex(undefined, 2)).toBe(0);
  });
});

describe("the route form", () => {
  it("3 days give '总览' and a chip a day; the overview shows the logo line, the intro and every day with its title", () => {
    mount({ guide: routeOf([1, 2, 1]) });
    expect(chips().map((c) => c.textContent)).toEqual(["总览", "第 1 天", "第 2 天", "第 3 天"]);
    expect(chip("总览").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("悠途宝指南")).toBeTruthy();
    expect(screen.getByText("三天的路线")).toBeTruthy();
    expect(dayTitles()).toEqual(["第 1 天", "第 2 天", "第 3 天"]);
    // `days()` counts from 0, so [1] is day 2. "第2日" is the title from the guide's data; "第 2 天",
    // with spaces, is the label that the view makes for the chip and the day.
    expect(within(days()[1]!).getByText("第2日")).toBeTruthy();
    // in the overview a day's first event has no leg: day 2 has one leg, for its second event
    expect(within(days()[1]!).getAllByTestId("route-leg")).toHaveLength(1);
    // "加入旅行" for a route, no saved flag
    expect(screen.getByRole("button", { name: "加入旅行" })).toBeTruthy();
    expect(screen.queryByTestId("app-fav-text-btn")).toBeNull();
  });

  it("day 2 alone shows its first event's leg and no title row; the chip tells the host", () => {
    const { onDayIndexChanged } = mount({ guide: routeOf([1, 2, 1]) });
    fireEvent.click(chip("第 2 天"));
    expect(onDayIndexChanged.mock.calls).toEqual([[2]]);
    expect(days()).toHaveLength(1);
    expect(within(days()[0]!).queryByText("第2日")).toBeNull();
    // Two legs for the same two events that have one in the overview: alone, the day also shows
    // the way to its first event.
    expect(within(days()[0]!).getAllByTestId("route-leg")).toHaveLength(2);
    expect(screen.queryByText("悠途宝指南")).toBeNull();
    // the route's very first event has no leg, also alone
    fireEvent.click(chip("第 1 天"));
    expect(within(days()[0]!).queryAllByTestId("route-leg")).toHaveLength(0);
  });

  it.each([
    { isMapShowing: true, sent: ["clearAllPins", "setNumberPins", "clearAllPins", "setNumberPins"] },
    { isMapShowing: false, sent: [] },
  ])("with the map shown $isMapShowing, chip taps send the pins $sent", ({ isMapShowing, sent }) => {
    mount({ guide: routeOf([1, 2]), isMapShowing });
    fireEvent.click(chip("第 2 天"));
    fireEvent.click(chip("总览"));
    // The whole list is compared, so each of the two taps accounts for one clear followed by one
    // set, and nothing else may be sent, also not on mounting.
    expect(mapMethods).toEqual(sent);
  });

  it("jumps to the top only by the scroll rule", () => {
    mount({ guide: routeOf([5, 2, 3]) });
    const scroll = screen.getByTestId("explore-content-scroll");
    const from = (offset: number, label: string) => {
      // The offset is set by hand before each tap; what remains afterwards tells whether the tap
      // jumped.
      scroll.scrollTop = offset;
      fireEvent.click(chip(label));
      return scroll.scrollTop;
    };
    // Each tap starts from the day the previous one left: overview to day 3 (3 events) keeps 400,
    // then day 3 to day 2 (2 events) goes to 0. The order of these lines matters.
    expect(from(400, "第 3 天")).toBe(400);
    expect(from(400, "第 2 天")).toBe(0);
    fireEvent.click(chip("总览"));
    expect(from(300, "第 2 天")).toBe(0);
  });

  it("a guide shown on a day it does not have shows its overview", () => {
    const { setProps } = mount({ guide: routeOf([1, 1, 1]) });
    fireEvent.click(chip("第 3 天"));
    // The view still holds day index 3 when the one-day guide arrives. One day on screen would fit
    // a single day as well as the overview, so the pressed chip and the logo line tell them apart.
    setProps({ guide: routeOf([1]) });
    expect(chip("总览").getAttribute("aria-pressed")).toBe("true");
    expect(days()).toHaveLength(1);
    expect(screen.getByText("悠途宝指南")).toBeTruthy();
  });

  it.each([
    { leg: { transp_mode: "drive", transp_duration: 25 }, label: "驾车 25分钟" },
    { leg: { transp_mode: "drive", transp_duration: null }, label: "驾车" },
    { leg: { transp_mode: null, transp_duration: 25 }, label: "" },
  ])("a leg of $leg reads '$label'", ({ leg, label }) => {
    // The leg under test sits on the second event because the route's first event shows none;
    // `getByTestId` would fail on a second leg.
    const guide = Guide.fromJson(guideJson(301, "一日游", [day("一日", [event(places.westLake), event(places.lingyin, leg)])]));
    mount({ guide });
    expect(screen.getByTestId("route-leg").textContent).toBe(label);
  });

  it("a stay: its leg, its name and its own intro; a day without a stay place has no stay block", () => {
    const stay = { ...places.louwailou, intro: "湖边的老店楼上" };
    // Both days carry an `accom_intro`, and neither text may appear: the first day takes the intro
    // of the stay place itself, the second has no stay place at all.
    const guide = Guide.fromJson(
      guideJson(301, "两日游", [
        day("一日", [event(places.westLake)], { accom_place: stay, accom_transp_mode: "walk", accom_transp_duration: 10, accom_intro: "不显示" }),
        day("二日", [event(places.lingyin)], { accom_intro: "没有住处" }),
      ]),
    );
    mount({ guide });
    const stays = screen.getAllByTestId("route-stay");
    expect(stays).toHaveLength(1);
    expect(stays[0]!.textContent).toContain("步行 10分钟");
    expect(stays[0]!.textContent).toContain("住宿楼外楼");
    expect(stays[0]!.textContent).toContain("湖边的老店楼上");
    expect(screen.queryByText("不显示")).toBeNull();
    expect(screen.queryByText("没有住处")).toBeNull();
  });

  it("an event without a place shows empty texts and ignores a tap on its name; no guide yet shows no chips", () => {
    const guide = Guide.fromJson(guideJson(301, "一日游", [day("一日", [event(null, { note: "自由活动" })])]));
    const { setProps } = mount({ guide: undefined });
    expect(screen.queryByRole("toolbar")).toBeNull();
    expect(screen.getByText("悠途宝指南")).toBeTruthy();
    setProps({ guide });
    expect(screen.getByText("自由活动")).toBeTruthy();
    // Found by position, since the name is empty and gives the button no text to search for.
    const name = within(screen.getByTestId("route-event")).getAllByRole("button")[0]!;
    expect(name.textContent).toBe("");
    fireEvent.click(name);
    expect(screen.queryByTestId("detail-content-sheet")).toBeNull();
  });
});

describe("the list form", () => {
  // The days are null and the places come as the fourth argument. The author is added here because
  // the list form shows the name.
  const listGuide = (placesJson: JsonObject[]) =>
    Guide.fromJson({ ...guideJson(302, "老字号清单", null, placesJson), author: { id: 802, name: "吃货老周", avatar: null } });

  it("shows the saved flag, the author and the places; a route's own button does not show", () => {
    const { harness } = mount({ type: "list", guide: listGuide([places.westLake, places.lingyin]) });
    expect(screen.getByText("吃货老周")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "加入旅行" })).toBeNull();
    expect(screen.getAllByTestId("list-place")).toHaveLength(2);
    const flags = () => screen.getAllByTestId("app-fav-text-btn").map((b) => b.textContent);
    // The guide's own flag comes first with the long label, then one short label for each place in
    // list order.
    expect(flags()).toEqual(["加入收藏", "收藏", "收藏"]);
    // the flags follow the trip's saved guides and places
    act(() =>
      runInAction(() => {
        // Guide ids are numbers but place ids are strings, as the views compare places by
        // `convertIdToString`. The one action makes both changes together, and `act` lets the
        // views render again before the flags are read.
        harness.ctx.tripDetailStore.tripGuidesIds = [302];
        harness.ctx.tripDetailStore.tripPlacesIds = ["1002"];
      }),
    );
    expect(flags()).toEqual(["已收藏", "收藏", "已收藏"]);
  });

  it("an intro shows above the card and in it; a picture without an intro shows '暂无介绍'", () => {
    mount({
      type: "list",
      guide: listGuide([
        { ...places.westLake, intro: "三面环山" },
        { ...places.lingyin, pic: "pics/1002.svg" },
      ]),
    });
    const [first, second] = screen.getAllByTestId("list-place");
    // Two matches are expected, one above the card and one inside it.
    expect(within(first!).getAllByText("三面环山")).toHaveLength(2);
    expect(within(second!).getByText("暂无介绍")).toBeTruthy();
  });

  it("a list guide opened as a route shows the route form with the saved flag", () => {
    // `type` alone picks the form, whatever the guide holds: the places do not show, and the
    // single flag left is the guide's own.
    mount({ type: "route", guide: listGuide([places.westLake]) });
    expect(screen.queryAllByTestId("list-place")).toHaveLength(0);
    expect(screen.getAllByTestId("app-fav-text-btn").map((b) => b.textContent)).toEqual(["加入收藏"]);
  });
});
