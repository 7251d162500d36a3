// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CannedReply, LoopbackServer } from "../api/testing/loopback_server";
import { DestSection } from "../models/destination";
import { Place, SectionContent } from "../models/place";
import {
  apiPrefix,
  broken,
  daysReply,
  hangzhouDays,
  hangzhouStore,
  placeEvent,
  places,
} from "../pages/trip_detail_page/store/testing/trip_fixtures";
import { fakeDeadlineClock, passNetworkDeadline, untilInRealTime } from "../pages/testing/fake_deadline_clock";
import { onToastShown } from "../platform/toast";
import { EventbusServices, EventType } from "../services/eventbus_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../store/app_local_data_store";
import { setRequestOriginForTests } from "../utils/http";
import { renderInApp, stubPictureHost } from "./component_test_utils";
import { AppFavTextBtn, AppPlaceBannerItem, AppPlaceItem, placeItemIcons } from "./place_items";

/**
 * The server lives for the whole run; the lists and the spy below are set afresh before each test.
 */
let server: LoopbackServer;
let toasts: string[];
let events: EventType[];
let stops: (() => void)[];
let warn: { mock: { calls: unknown[][] } };

/**
 * Day 9002 is the second day of the fixture trip, which is why the tests that add a place pass
 * `dayIndex={1}`.
 */
const addPath = "/api/trip/day/9002/event/place";
/**
 * Builds a new Place on every call, so no test sees changes another one made to it.
 */
const westLake = () => Place.fromJson({ ...places.westLake, pic: "pics/place/1001.svg", preview: "人间天堂" });
/**
 * Waits 10 ms of real time, so a late event or toast has a chance to arrive before a test asserts
 * that there was none.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));


/** Answers the addition after `release` is called, so a test can tap while it runs. */
function holdAddition(reply: CannedReply): () => void {
  // The executor runs at once, so `answer` is set before this function returns. Releasing before
  // the request arrives is fine too: the gate is then already open.
  let answer: (() => void) | undefined;
  const gate = new Promise<void>((resolve) => {
    answer = resolve;
  });
  server.respond = async (request) => {
    // Only the addition is held back; a request to another path gets its 404 straight away.
    if (request.path !== addPath) return { status: 404, body: { status: false, msg: "接口不存在" } };
    await gate;
    return reply;
  };
  return () => answer?.();
}

/**
 * The tile itself is the first button and the corner control the one right after it. Without a
 * corner control the chain gives undefined, which the table of corner cases relies on.
 */
const cornerIcon = () => screen.queryByTestId("app-place-item")?.querySelector("button + button [data-icon]")?.getAttribute("data-icon");
/**
 * Passing undefined leaves the app with no stored trip.
 */
const setStoredTrip = (id: number | undefined) => AppLocalDataStore.instance.setCurrentTripId(id);

beforeAll(async () => {
  server = await LoopbackServer.start();
  // Gives the page the server's own origin, so requests to the loopback server are not
  // cross-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  // The stored trip id is kept in memory only, so nothing outlasts the run.
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  stubPictureHost();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(async () => {
  server.reset();
  setRequestOriginForTests(server.origin);
  // Trip 101 is the default for each test; those that need no trip clear it before they render.
  await setStoredTrip(101);
  toasts = [];
  events = [];
  // The spy has no replacement body, so warnings are still printed while their calls are recorded
  // for the check after the test.
  warn = vi.spyOn(console, "warn");
  stops = [onToastShown((t) => toasts.push(t.text)), EventbusServices.instance.on((e) => events.push(e))];
});

afterEach(() => {
  // Unsubscribes first, since the listeners would otherwise go on collecting during later tests.
  for (const stop of stops) stop();
  // a MobX warning is a fault of the view, never noise
  expect(warn.mock.calls.filter((call) => String(call[0]).includes("[MobX]"))).toEqual([]);
  vi.restoreAllMocks();
});

describe("AppPlaceItem", () => {
  it("without place and section shows the grey square, empty texts and the save control", () => {
    renderInApp(<AppPlaceItem index={0} onTap={vi.fn()} pictureSize={100} />);
    expect(screen.getByText("暂无图片")).toBeTruthy();
    const tile = screen.getByTestId("app-place-item");
    // A missing element would give undefined here, so the two empty strings also prove that both
    // text elements are drawn.
    expect([".tileName", ".tilePreview"].map((c) => tile.querySelector(c)?.textContent)).toEqual(["", ""]);
    expect(cornerIcon()).toBe(placeItemIcons.flag);
  });

  it("takes name and preview from the section entry and hands the entry, the place and the section name to onTap", async () => {
    const entry = SectionContent.fromJson({ id: 1003, name: "苏堤", preview: "六桥烟柳" });
    // `index={1}` must pick the second entry; the first is there to catch a tile that ignores its
    // index. The entry's name 苏堤 also has to win over the place's own name 西湖.
    const section = new DestSection({ name: "必游景点", contents: [SectionContent.fromJson({ name: "断桥" }), entry] });
    const onTap = vi.fn();
    renderInApp(<AppPlaceItem index={1} section={section} place={westLake()} onTap={onTap} pictureSize={100} />);
    expect(screen.getByText("苏堤")).toBeTruthy();
    expect(screen.getByText("六桥烟柳")).toBeTruthy();
    expect(screen.getByTestId("app-web-image")).toBeTruthy();
    await userEvent.click(screen.getByText("苏堤"));
    expect(onTap).toHaveBeenCalledWith(entry, expect.objectContaining({ name: "西湖" }), "必游景点");
  });

  // Shows the precedence: add mode draws the plus even with `showAction` off, `showAction` off
  // hides the control even for a saved place, and only then does the saved state choose between
  // the two flags.
  it.each([
    { name: "add mode wins over showAction off", props: { addToTripMode: true, showAction: false }, icon: placeItemIcons.plus },
    { name: "showAction off", props: { showAction: false, isFavourite: true }, icon: undefined },
    { name: "saved", props: { isFavourite: true }, icon: placeItemIcons.flagFilled },
    { name: "not saved", props: {}, icon: placeItemIcons.flag },
  ])("corner control: $name", ({ props, icon }) => {
    renderInApp(<AppPlaceItem index={0} place={westLake()} onTap={vi.fn()} pictureSize={100} {...props} />);
    expect(cornerIcon()).toBe(icon);
  });

  // The tap reports true in all three cases, but the flag fills only with a stored trip and
  // `canToggle` not false. Leaving `canToggle` out therefore allows the flip here.
  it.each([
    { name: "with a stored trip", tripId: 101, canToggle: undefined, shows: placeItemIcons.flagFilled },
    { name: "without a stored trip", tripId: undefined, canToggle: undefined, shows: placeItemIcons.flag },
    { name: "when it may not flip itself", tripId: 101, canToggle: false, shows: placeItemIcons.flag },
  ])("a save tap $name reports true and shows $shows", async ({ tripId, canToggle, shows }) => {
    await setStoredTrip(tripId);
    const onFavChanged = vi.fn();
    renderInApp(<AppPlaceItem index={0} place={westLake()} onTap={vi.fn()} pictureSize={100} canToggle={canToggle} onFavChanged={onFavChanged} />);
    await userEvent.click(screen.getByRole("button", { name: "收藏西湖" }));
    expect(onFavChanged).toHaveBeenCalledWith(true);
    expect(cornerIcon()).toBe(shows);
  });

  // Relies on the trip stored before each test; the flag goes back to its empty form.
  it("an unsave tap reports false", async () => {
    const onFavChanged = vi.fn();
    renderInApp(<AppPlaceItem index={0} place={westLake()} isFavourite onTap={vi.fn()} pictureSize={100} onFavChanged={onFavChanged} />);
    await userEvent.click(screen.getByRole("button", { name: "取消收藏西湖" }));
    expect(onFavChanged).toHaveBeenCalledWith(false);
    expect(cornerIcon()).toBe(placeItemIcons.flag);
  });

  it("shows the tick at once, ignores a second tap while pending and fires the plan update on success", async () => {
    const store = hangzhouStore();
    const onFavChanged = vi.fn();
    // Must be in place before the tap, so the request is still open while the second tap is made.
    const release = holdAddition(daysReply(101, hangzhouDays()));
    renderInApp(
      <AppPlaceItem index={0} place={westLake()} addToTripMode dayIndex={1} tripStore={store} onTap={vi.fn()} pictureSize={100} onFavChanged={onFavChanged} />,
    );
    await userEvent.click(screen.getByRole("button", { name: "加入行程西湖" }));
    expect(cornerIcon()).toBe(placeItemIcons.check);
    // The control has already been renamed to 已添加西湖, so the second tap has to look it up by its
    // new label.
    await userEvent.click(screen.getByRole("button", { name: "已添加西湖" }));
    release();
    // The event marks the end of the successful addition, so the requests are counted only after
    // that.
    await waitFor(() => expect(events).toContain(EventType.updateKeysAndExpandStatesOnPlan));
    // Comparing the whole list proves that exactly one request was sent, despite two taps, along
    // with its query.
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([[addPath, "place_id=1001&place_source=own&duration=30"]]);
    expect(cornerIcon()).toBe(placeItemIcons.check);
    expect(onFavChanged).not.toHaveBeenCalled();
  });

  // In all three cases the tick is taken back. A reply with a message shows that message as the
  // toast, whether the status is 403 or 500; a broken connection shows none.
  it.each([
    { name: "a refusal", reply: { status: 403, body: { status: false, msg: "只有组织者可以调整日程", data: null } }, toast: ["只有组织者可以调整日程"] },
    { name: "a 500", reply: { status: 500, body: { status: false, msg: "服务器开小差了", data: null } }, toast: ["服务器开小差了"] },
    { name: "no reply", reply: broken, toast: [] },
  ])("brings the plus back after $name", async ({ reply, toast }) => {
    const release = holdAddition(reply);
    renderInApp(<AppPlaceItem index={0} place={westLake()} addToTripMode dayIndex={1} tripStore={hangzhouStore()} onTap={vi.fn()} pictureSize={100} />);
    await userEvent.click(screen.getByRole("button", { name: "加入行程西湖" }));
    expect(cornerIcon()).toBe(placeItemIcons.check);
    release();
    await waitFor(() => expect(cornerIcon()).toBe(placeItemIcons.plus));
    // The plus may return before a toast or event has been delivered, so the test waits a little
    // before checking both lists.
    await settle();
    expect(events).toEqual([]);
    expect(toasts).toEqual(toast);
  });
});

describe("AppPlaceBannerItem", () => {
  const place = () => Place.fromJson({ ...places.westLake, address: "浙江省杭州市西湖区龙井路1号" });

  it("shows name and address; with showSelect a tap on 选择 calls only onAction", async () => {
    const onTap = vi.fn();
    const onAction = vi.fn();
    renderInApp(<AppPlaceBannerItem place={place()} onTap={onTap} onAction={onAction} showFavourite={false} showSelect />);
    expect(screen.getByText("浙江省杭州市西湖区龙井路1号")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "选择" }));
    // The select button sits inside the tappable banner; its tap must not reach `onTap` as well,
    // and it sends no request.
    expect(onAction).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
    await userEvent.click(screen.getByText("西湖"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("shows no action text outside add mode without showSelect", () => {
    renderInApp(<AppPlaceBannerItem place={place()} onTap={vi.fn()} showFavourite={false} />);
    expect(screen.queryByRole("button", { name: "选择" })).toBeNull();
    expect(screen.queryByRole("button", { name: "加入行程" })).toBeNull();
  });

  it("adds once: 已添加 at once, onAction on every tap, nothing sent while pending or once added", async () => {
    const onAction = vi.fn();
    const release = holdAddition(daysReply(101, hangzhouDays()));
    renderInApp(<AppPlaceBannerItem place={place()} onTap={vi.fn()} onAction={onAction} showFavourite={false} addToTripMode dayIndex={1} tripStore={hangzhouStore()} />);
    await userEvent.click(screen.getByRole("button", { name: "加入行程" }));
    expect(screen.getByRole("button", { name: "已添加" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "已添加" }));
    // Two taps have been made by now and onAction has run once; the third tap, after the addition
    // has succeeded, brings it to two.
    expect(onAction).toHaveBeenCalledOnce();
    release();
    await waitFor(() => expect(events).toContain(EventType.updateKeysAndExpandStatesOnPlan));
    await userEvent.click(screen.getByRole("button", { name: "已添加" }));
    expect(onAction).toHaveBeenCalledTimes(2);
    // One request for three taps: neither the pending state nor the added state lets another one
    // out.
    expect(server.requests).toHaveLength(1);
  });

  it("shows 加入行程 again when the server refuses", async () => {
    const release = holdAddition({ status: 400, body: { status: false, msg: "行程日不存在", data: null } });
    renderInApp(<AppPlaceBannerItem place={place()} onTap={vi.fn()} showFavourite={false} addToTripMode dayIndex={1} tripStore={hangzhouStore()} />);
    await userEvent.click(screen.getByRole("button", { name: "加入行程" }));
    release();
    // Waits for the label to come back, which happens only once the refusal has been handled.
    await screen.findByRole("button", { name: "加入行程" });
    expect(toasts).toEqual(["行程日不存在"]);
  });

  describe("an addition that runs into the deadline", () => {
    afterEach(() => {
      // The tests in this group put the clock on fake timers, which must not stay for the tests
      // after them.
      vi.useRealTimers();
    });

    const day2With = (events: ReturnType<typeof placeEvent>[]) =>
      hangzhouDays().map((day) => (day.id === 9002 ? { ...day, events: [...(day.events as never[]), ...events] } : day));

    // After the deadline the client can't know whether the addition was saved, so what the
    // read-back holds decides. With event 508 in the day the place counts as added; with the
    // unchanged days it doesn't.
    it.each([
      { name: "the day now holds the place: 已添加 stays", days: day2With([placeEvent(508, 1, places.westLake, 30)]), shown: "已添加", updated: true },
      { name: "the day lacks it: 加入行程 again", days: hangzhouDays(), shown: "加入行程", updated: false },
    ])("reads the day back: $name", async ({ days, shown, updated }) => {
      server.respond = (request) => {
        // The server takes the addition but never finishes its reply, so only the client's
        // deadline can end the request.
        if (request.path === addPath) return { stall: "reply" };
        if (request.path === `${apiPrefix}/trip/101/itinerary`) return daysReply(101, days);
        return { status: 404, body: { status: false, msg: "接口不存在" } };
      };
      const store = hangzhouStore();
      renderInApp(<AppPlaceBannerItem place={place()} onTap={vi.fn()} showFavourite={false} addToTripMode dayIndex={1} tripStore={store} />);
      // Installed after rendering but before the tap, so the deadline of this request runs on the
      // fake clock.
      fakeDeadlineClock();
      // A direct click is used because userEvent waits on timers between its steps, which would
      // not advance by themselves here.
      act(() => screen.getByRole("button", { name: "加入行程" }).click());
      // The request travels over a real connection, so its arrival is awaited in real time. The
      // deadline is passed only afterwards, so that it hits a request the server has already
      // received.
      await untilInRealTime(() => server.requests.length === 1);
      await passNetworkDeadline();
      // The second request is the read-back of the itinerary. The label alone would not do, since
      // 已添加 is already shown from the tap onwards.
      await untilInRealTime(() => server.requests.length === 2 && screen.queryByRole("button", { name: shown }) !== null);
      // the bus delivers on the fake clock
      await act(() => vi.advanceTimersByTimeAsync(10));

      // The fixture's second day starts with one event; the stored day grows to two only when the
      // read-back contained the place.
      expect(store.tripDays[1]?.events).toHaveLength(updated ? 2 : 1);
      expect(events.includes(EventType.updateKeysAndExpandStatesOnPlan)).toBe(updated);
      // a second tap adds no second visit
      act(() => screen.getByRole("button", { name: shown }).click());
      // Counts additions only, because the read-back is in the request list too.
      const additions = () => server.requests.filter((r) => r.path === addPath).length;
      // When the place was found, one addition is already there and this passes at once. Otherwise
      // the second tap sends a new one, and the count has to reach two.
      await untilInRealTime(() => additions() >= (updated ? 1 : 2));
      expect(additions()).toBe(updated ? 1 : 2);
    });
  });

  // No trip is stored, yet the flag still works. Left to flip itself it reports true, then false;
  // with `canToggle` false it stays unsaved and reports false both times, unlike the tile above,
  // which reports true.
  it.each([
    { canToggle: undefined, reported: [true, false] },
    { canToggle: false, reported: [false, false] },
  ])("the flag with canToggle $canToggle reports $reported without looking for a trip", async ({ canToggle, reported }) => {
    await setStoredTrip(undefined);
    const onFavChanged = vi.fn();
    renderInApp(<AppPlaceBannerItem place={place()} onTap={vi.fn()} showFavourite canToggle={canToggle} onFavChanged={onFavChanged} />);
    await userEvent.click(screen.getByRole("button", { name: "收藏西湖" }));
    // The label follows the flag: after a flip the button offers to undo the save, otherwise its
    // name is unchanged.
    await userEvent.click(screen.getByRole("button", { name: canToggle === false ? "收藏西湖" : "取消收藏西湖" }));
    expect(onFavChanged.mock.calls.map((c) => c[0])).toEqual(reported);
  });
});

describe("AppFavTextBtn", () => {
  // The weight follows `longLabel`, 500 for long and 600 for short, while the size is 16px in each
  // case.
  it.each([
    { longLabel: true, saved: false, label: "加入收藏", weight: "500" },
    { longLabel: false, saved: false, label: "收藏", weight: "600" },
    { longLabel: true, saved: true, label: "已收藏", weight: "500" },
  ])("reads $label (long label $longLabel, saved $saved)", ({ longLabel, saved, label, weight }) => {
    renderInApp(<AppFavTextBtn isFavourite={saved} onChanged={vi.fn()} color={0xfffcfeff} longLabel={longLabel} />);
    const text = screen.getByText(label);
    expect(text.style.fontWeight).toBe(weight);
    expect(text.style.fontSize).toBe("16px");
  });

  it("with no stored trip fires the trip-select warning, calls onNoTrip and skips onChanged", async () => {
    await setStoredTrip(undefined);
    const onChanged = vi.fn();
    const onNoTrip = vi.fn();
    renderInApp(<AppFavTextBtn isFavourite={false} onChanged={onChanged} color={0xff13a686} canToggle onNoTrip={onNoTrip} />);
    await userEvent.click(screen.getByRole("button", { name: "收藏" }));
    // The bus does not deliver at once, so the event has to be waited for; the comparison also
    // rules out other events.
    await waitFor(() => expect(events).toEqual([EventType.showTripSelectWarning]));
    expect(onNoTrip).toHaveBeenCalledOnce();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText("收藏")).toBeTruthy();
  });

  // Here a missing `canToggle` means no flip, unlike in the tile and the banner: the button keeps
  // its label and reports the unchanged value false.
  it.each([
    { canToggle: true, reported: true, label: "已收藏" },
    { canToggle: undefined, reported: false, label: "收藏" },
  ])("with a stored trip and canToggle $canToggle reports $reported", async ({ canToggle, reported, label }) => {
    const onChanged = vi.fn();
    renderInApp(<AppFavTextBtn isFavourite={false} onChanged={onChanged} color={0xff13a686} canToggle={canToggle} />);
    await userEvent.click(screen.getByRole("button", { name: "收藏" }));
    expect(onChanged).toHaveBeenCalledWith(reported);
    expect(screen.getByText(label)).toBeTruthy();
    // Gives a trip-select warning time to be delivered, so the empty list really shows that none
    // was fired.
    await settle();
    expect(events).toEqual([]);
  });
});
