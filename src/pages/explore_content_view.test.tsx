// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CannedReply, LoopbackServer } from "../api/testing/loopback_server";
import { PropsHost, renderInApp, stubPictureHost } from "../components/component_test_utils";
import { constants } from "../constants";
import { Day } from "../models/day";
import { Guide } from "../models/guide";
import type { JsonObject } from "../models/json";
import { Place } from "../models/place";
import { Trip } from "../models/trip";
import { RuntimeValues } from "../runtime_values";
import { EventbusServices, EventType } from "../services/eventbus_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../store/app_local_data_store";
import { AuthRecord } from "../store/auth_service";
import { setRequestOriginForTests } from "../utils/http";
import { ExploreContentView, type ExploreContentViewProps } from "./explore_content_view";
import {
  guideDayJson,
  guideJson,
  hangzhouDays,
  hangzhouTrip,
  ok,
  places,
  type Route,
  requestLines,
  serveRoutes,
} from "./trip_detail_page/store/testing/trip_fixtures";

// the login page as its openers push it: recorded, with the callback it would run after a returning user's login
const logins: ((() => void) | undefined)[] = [];
// The mock resolves without running the callback, so no login ever completes by itself; a test
// signs in and then calls the recorded callback to play the end of the login.
vi.mock("./login_page/push_login_page", () => ({
  pushLoginPage: (_ctx: unknown, onLoggedIn?: () => void) => {
    logins.push(onLoggedIn);
    return Promise.resolve(undefined);
  },
}));

// the phone-sized window the view measures
(window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
  width: 390,
  height: 844,
});

let server: LoopbackServer;
/**
 * `strings` takes the texts of `constants.eventBus` and `events` those of `EventbusServices`.
 * Being separate, they cannot tell the order between the two buses.
 */
let strings: string[];
let events: EventType[];
/**
 * The functions that end the subscriptions; a test that adds its own listeners pushes theirs here
 * so that `afterEach` ends them too.
 */
let stops: (() => void)[];
let warn: { mock: { calls: unknown[][] } };

/**
 * Keeps the id 1002 of the place it is based on, which the save routes rely on. `extra` is spread
 * last, so a test can override any field, also with null or an empty string.
 */
const duanqiao = (extra: JsonObject = {}): JsonObject => ({
  ...places.lingyin,
  name: "断桥残雪",
  address: "浙江省杭州市西湖区北山街",
  opening_hours: "全天开放",
  est_visit_duration: 40,
  intro: "西湖十景之一。",
  ...extra,
});

/**
 * Two days with one place each, so the day bar has an overview and two days to choose from; 301 is
 * the id in the add-route request.
 */
const route = () =>
  Guide.fromJson(guideJson(301, "杭州西湖经典两日游", [guideDayJson("环湖漫步", [places.westLake]), guideDayJson("灵隐访古", [places.lingyin])]));

interface Mounted {
  harness: ReturnType<typeof renderInApp>;
  setProps: (change: Partial<ExploreContentViewProps>) => void;
  onClose: ReturnType<typeof vi.fn>;
  onDayIndexChanged: ReturnType<typeof vi.fn>;
}

/** The view as its host holds it; `setProps` hands it other inputs. */
function mount(props: Partial<ExploreContentViewProps>, routes: Record<string, Route> = {}): Mounted {
  // The routes are in place before the first render, so a request sent while mounting already
  // finds its answer.
  serveRoutes(server, routes);
  const onClose = vi.fn();
  const onDayIndexChanged = vi.fn();
  let setProps: Mounted["setProps"] = () => {};
  const harness = renderInApp(
    <PropsHost
      initial={props}
      onSetter={(set) => {
        setProps = set;
      }}
      view={(shown) => (
        <div style={{ position: "relative", height: 844 }}>
          <ExploreContentView
            type="place"
            guide={undefined}
            place={undefined}
            isMapShowing={false}
            onClose={onClose}
            onDayIndexChanged={onDayIndexChanged}
            {...shown}
          />
        </div>
      )}
    />,
  );
  return { harness, setProps: (change) => setProps(change), onClose, onDayIndexChanged };
}

/**
 * Sets the login, the trip, its days and the saved ids in one action, so observers never see a
 * signed-in user with half a trip. The saved ids are replaced, so leaving `savedIds` out clears
 * what a test stored before.
 */
function signIn(harness: Mounted["harness"], savedIds: string[] = []) {
  act(() =>
    runInAction(() => {
      harness.appStore.auth = new AuthRecord({ id: "token-1", name: "林小舟" });
    const store = harness.ctx.tripDetailStore;
    store.trip = Trip.fromJson(hangzhouTrip());
    store.tripDays = hangzhouDays().map((d) => Day.fromJson(d));
      store.tripPlacesIds = savedIds;
    }),
  );
}

/**
 * Waits in real time inside `act`, so state changes in that span are rendered; used mostly before
 * checking that something did not happen.
 */
const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * The names on the navigator's stack; a lone "home" means that no sheet or dialog has been pushed.
 */
const routeNames = (harness: Mounted["harness"]) => harness.navigator.routes.map((r) => r.options.name);
/**
 * Throws while no warning is open, so a test that expects one to appear calls it inside `waitFor`.
 */
const dialog = () => within(screen.getByTestId("app-warning-view"));

beforeAll(async () => {
  server = await LoopbackServer.start();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  // Has to finish before `beforeEach` first writes the current trip id.
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  stubPictureHost();
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  vi.unstubAllGlobals();
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // Set again for each test, along with the trip id, since some tests take the trip away.
  setRequestOriginForTests(server.origin);
  await AppLocalDataStore.instance.setCurrentTripId(101);
  logins.length = 0;
  strings = [];
  events = [];
  // Both listeners are registered before the view mounts, so events fired during the first render
  // are recorded as well.
  stops = [constants.eventBus.on((text) => strings.push(text)), EventbusServices.instance.on((e) => events.push(e))];
  // Spied on without a replacement, so warnings are still printed while their calls are kept for
  // the check in `afterEach`.
  warn = vi.spyOn(console, "warn");
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  for (const stop of stops) stop();
  // Any MobX warning, such as one for state changed outside an action, fails the test that caused
  // it, even when its own checks passed.
  expect(warn.mock.calls.filter((call) => String(call[0]).includes("[MobX]"))).toEqual([]);
  vi.restoreAllMocks();
});

describe("the place form", () => {
  // A place without pictures and a missing place both keep the picture area but differ in its
  // text. Over the map the area and the back button are gone, and the scroll view starts 24 pixels
  // down.
  it.each([
    { case: "a place without pictures", place: duanqiao(), isMapShowing: false, placeholder: "暂无图片", back: true, top: "0px" },
    { case: "no place yet", place: undefined, isMapShowing: false, placeholder: "", back: true, top: "0px" },
    { case: "over the map", place: duanqiao(), isMapShowing: true, placeholder: null, back: false, top: "24px" },
  ])("$case: placeholder $placeholder, back button $back, form $top from the top", ({ place, isMapShowing, placeholder, back, top }) => {
    // The `&&` passes undefined through, so the case without a place never reaches `fromJson`.
    mount({ place: place && Place.fromJson(place), isMapShowing });
    const scroll = screen.getByTestId("explore-content-scroll");
    expect(scroll.style.top).toBe(top);
    expect(screen.queryByTestId("picture-pager")).toBeNull();
    // The picture is the first child of the scroll view. Over the map the frame renders none, so
    // the first child is then another element, and only its class can be checked.
    const header = scroll.firstElementChild as HTMLElement;
    if (placeholder === null) expect(header.className).not.toMatch(/placeholder/);
    else expect(header.textContent).toBe(placeholder);
    expect(screen.queryAllByRole("button", { name: "返回" })).toHaveLength(back ? 1 : 0);
    // the saved flag only with a place
    expect(screen.queryAllByTestId("app-fav-text-btn")).toHaveLength(place ? 1 : 0);
  });

  // An empty opening time drops its line, but a duration of 0 is a real value: a plain truthiness
  // test on it would lose both visit lines.
  it("shows the facts; an empty opening time has no line, a visit of 0 minutes still has its lines", () => {
    mount({ place: Place.fromJson(duanqiao({ opening_hours: "", est_visit_duration: 0, travel_guide: "沿白堤走到孤山。" })) });
    expect(screen.getByText("地址: 浙江省杭州市西湖区北山街")).toBeTruthy();
    expect(screen.queryByText(/开放时间/)).toBeNull();
    expect(screen.getByText("游览时间: 0分钟")).toBeTruthy();
    expect(screen.getByText("建议时间 0分钟")).toBeTruthy();
    // the guide section starts open and folds
    fireEvent.click(screen.getByRole("button", { name: "收起" }));
    // Folding takes the text out of the document rather than merely hiding it.
    expect(screen.queryByText("沿白堤走到孤山。")).toBeNull();
    expect(screen.getByRole("button", { name: "展开" })).toBeTruthy();
  });

  // Null means there is no guide and hides the section, while an empty text still shows its
  // heading.
  it.each([
    { travelGuide: "", section: true },
    { travelGuide: null, section: false },
  ])("travel_guide $travelGuide: the section shows $section", ({ travelGuide, section }) => {
    mount({ place: Place.fromJson(duanqiao({ travel_guide: travelGuide })) });
    expect(screen.queryAllByRole("heading", { name: "旅行指南" })).toHaveLength(section ? 1 : 0);
  });

  // The back button darkens and the title indents from 292.5 - 0 - 30 = 262.5, so 262 is just
  // before and 263 just after. The spacer changes later, at 292.5: 263 keeps 15, and 293 gives 0 +
  // 4 = 4.
  it.each([
    { y: 0, spacer: "15px", dark: "false", indent: "0px" },
    { y: 262, spacer: "15px", dark: "false", indent: "0px" },
    { y: 263, spacer: "15px", dark: "true", indent: "20px" },
    { y: 293, spacer: "4px", dark: "true", indent: "20px" },
  ])("scrolled to $y: the spacer is $spacer, the back button dark $dark", ({ y, spacer, dark, indent }) => {
    // the picture is 390 × 3/4 = 292.5 high; the status bar here is 0 high
    mount({ place: Place.fromJson(duanqiao()) });
    const scroll = screen.getByTestId("explore-content-scroll");
    // happy-dom gets the position by assignment, and the event is fired by hand because the frame
    // reads `scrollTop` in its scroll handler.
    scroll.scrollTop = y;
    fireEvent.scroll(scroll);
    const header = screen.getByRole("heading", { name: "断桥残雪" });
    // The spacer is the element just before the title row, which is the heading's parent.
    expect((header.parentElement!.previousElementSibling as HTMLElement).style.height).toBe(spacer);
    expect(header.style.paddingLeft).toBe(indent);
    expect(screen.getByRole("button", { name: "返回" }).dataset.dark).toBe(dark);
  });

  it("a newly shown item starts at the top", () => {
    const { setProps } = mount({ place: Place.fromJson(duanqiao()) });
    const scroll = screen.getByTestId("explore-content-scroll");
    scroll.scrollTop = 300;
    // Makes sure that the position was really kept, so the 0 below comes from the change of item
    // and not from an element that cannot scroll.
    expect(scroll.scrollTop).toBe(300);
    setProps({ place: Place.fromJson({ ...duanqiao(), id: 1003, name: "苏堤" }) });
    expect(screen.getByTestId("explore-content-scroll").scrollTop).toBe(0);
  });
});

describe("saving a place", () => {
  // Saving and removing get the same reply. The list of saved places always holds 1002, which is
  // what the store ends up with after a confirmed save.
  const saveRoutes = (reply: CannedReply): Record<string, Route> => ({
    "POST /trip/101/place": reply,
    "DELETE /trip/101/place/1002": reply,
    "GET /trip/101/place": ok([duanqiao()]),
  });

  it("signed in with a trip: the pill flips at once, sends the change, and then follows the stored state", async () => {
    const { harness } = mount({ place: Place.fromJson(duanqiao()) }, saveRoutes(ok(null)));
    signIn(harness);
    fireEvent.click(screen.getByRole("button", { name: "加入收藏" }));
    // No waiting here: the pill changes with the click, before any reply can have arrived.
    expect(screen.getByRole("button", { name: "已收藏" })).toBeTruthy();
    // The store starts with no saved ids, so this value can only be there once the change has been
    // taken up.
    await waitFor(() => expect(harness.ctx.tripDetailStore.tripPlacesIds).toEqual(["1002"]));
    expect(requestLines(server)).toEqual(["POST /trip/101/place", "GET /trip/101/place"]);
    expect(server.requests[0]?.query).toEqual([
      ["place_id", "1002"],
      ["place_source", "own"],
    ]);
    expect(screen.getByRole("button", { name: "已收藏" })).toBeTruthy();
  });

  // Three kinds of refusal, one of them a reply with an ordinary status whose body says false,
  // must all undo the flip.
  it.each([
    { case: "false", reply: { body: { status: false, msg: "" } } as CannedReply },
    { case: "a 4xx with a message", reply: { status: 403, body: { status: false, msg: "无权修改该旅行" } } as CannedReply },
    { case: "a 500", reply: { status: 500, body: { status: false, msg: "" } } as CannedReply },
  ])("a refused request ($case) puts the pill back to the stored state", async ({ reply }) => {
    const { harness } = mount({ place: Place.fromJson(duanqiao()) }, saveRoutes(reply));
    signIn(harness, ["1002"]);
    fireEvent.click(screen.getByRole("button", { name: "已收藏" }));
    // Starting from saved, the pill first shows the asked-for state and then returns to saved when
    // the refusal comes in.
    expect(screen.getByRole("button", { name: "加入收藏" })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole("button", { name: "已收藏" })).toBeTruthy());
    // After a refusal the saved places are not fetched again; the pill goes back to what the store
    // still holds.
    expect(requestLines(server)).toEqual(["DELETE /trip/101/place/1002"]);
  });

  // Signed out, the pill still shows the stored state, so either direction can be asked for, and
  // the request sent after the login must match the pill that was pressed.
  it.each([
    { shown: "加入收藏", saved: [] as string[], request: "POST /trip/101/place" },
    { shown: "已收藏", saved: ["1002"], request: "DELETE /trip/101/place/1002" },
  ])("signed out, '$shown' opens the login page first and after the login sends what was asked", async ({ shown, saved, request }) => {
    const { harness } = mount({ place: Place.fromJson(duanqiao()) }, saveRoutes(ok(null)));
    act(() =>
      runInAction(() => {
        harness.ctx.tripDetailStore.tripPlacesIds = saved;
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: shown }));
    expect(logins).toHaveLength(1);
    // the flag waits for the login
    expect(screen.getByRole("button", { name: shown })).toBeTruthy();
    // Leaves time for a request that should not be sent before the login.
    await settle();
    expect(server.requests).toEqual([]);
    // Passes the same ids again, since `signIn` would otherwise reset them to none and the removal
    // case would no longer start from a saved place.
    signIn(harness, saved);
    act(() => logins[0]?.());
    // the saved places are fetched again once the change is confirmed
    await waitFor(() => expect(requestLines(server)).toEqual([request, "GET /trip/101/place"]));
  });

  // `signIn` fills the store with a trip, yet the warning appears: what counts is the current trip
  // id in the local data, which is undefined here.
  it("signed in without a current trip: the warning, whose '前往选择' opens the travel tab", async () => {
    await AppLocalDataStore.instance.setCurrentTripId(undefined);
    const { harness } = mount({ place: Place.fromJson(duanqiao()) });
    signIn(harness);
    fireEvent.click(screen.getByRole("button", { name: "加入收藏" }));
    await waitFor(() => expect(dialog().getByText("请选择你的旅行")).toBeTruthy());
    expect(dialog().getByText("您当前暂无进行中的旅行，请先选择旅行计划")).toBeTruthy();
    fireEvent.click(dialog().getByRole("button", { name: "前往选择" }));
    await waitFor(() => expect(strings).toContain("switch_to_travel_tab"));
    expect(server.requests).toEqual([]);
    // The warning comes instead of the change, so the pill must not have flipped.
    expect(screen.getByRole("button", { name: "加入收藏" })).toBeTruthy();
  });
});

describe("scheduling and adding a route", () => {
  // Scheduling needs a login but no current trip. The second half removes the trip id and still
  // expects the sheet, without the warning that saving would raise.
  it("安排日程: signed out the login page first, then the sheet; signed in without a trip the sheet at once", async () => {
    const { harness } = mount({ place: Place.fromJson(duanqiao()) });
    fireEvent.click(screen.getByRole("button", { name: "安排日程" }));
    expect(logins).toHaveLength(1);
    // Nothing was pushed while signed out; the sheet waits for the login callback, which is run by
    // hand below.
    expect(routeNames(harness)).toEqual(["home"]);
    signIn(harness);
    act(() => logins[0]?.());
    await waitFor(() => expect(screen.getByTestId("add-to-trip-sheet")).toBeTruthy());

    // Takes the first sheet off the stack, so that the one found below must come from the second
    // press.
    act(() => harness.navigator.pop());
    await AppLocalDataStore.instance.setCurrentTripId(undefined);
    fireEvent.click(screen.getByRole("button", { name: "安排日程" }));
    await waitFor(() => expect(screen.getByTestId("add-to-trip-sheet")).toBeTruthy());
    expect(screen.queryByTestId("app-warning-view")).toBeNull();
  });

  // Adding a route needs both a login and a current trip, and they are checked in that order. Each
  // press is a new attempt; the login callback is not run here.
  it("加入旅行: signed out the login page, without a trip the warning, with one the sheet", async () => {
    const { harness } = mount({ type: "route", guide: route() });
    fireEvent.click(screen.getByRole("button", { name: "加入旅行" }));
    expect(logins).toHaveLength(1);
    signIn(harness);
    await AppLocalDataStore.instance.setCurrentTripId(undefined);
    fireEvent.click(screen.getByRole("button", { name: "加入旅行" }));
    await waitFor(() => expect(dialog().getByText("请选择你的旅行")).toBeTruthy());
    expect(screen.queryByTestId("add-to-trip-sheet")).toBeNull();
    fireEvent.click(dialog().getByRole("button", { name: "取消" }));
    await AppLocalDataStore.instance.setCurrentTripId(101);
    fireEvent.click(screen.getByRole("button", { name: "加入旅行" }));
    await waitFor(() => expect(screen.getByTestId("add-to-trip-sheet")).toBeTruthy());
  });

  it.each([
    { button: "查看行程", fired: ["switchToTravelThenPlan", "go_to_trip", "go_to_trip_plan"] },
    { button: "返回", fired: [] },
  ])("after the route was added, '$button' fires $fired and leaves the overlay open", async ({ button, fired }) => {
    // The reply to the addition carries the trip with its days; 301 in the path is the id of the
    // guide that `route` builds.
    const { harness, onClose } = mount(
      { type: "route", guide: route() },
      { "POST /trip/101/add_route/301": ok({ id: 101, start_date: "2026-05-01", days: hangzhouDays() }) },
    );
    signIn(harness);
    runInAction(() => {
      // empty days, so that no warning comes before the addition
      harness.ctx.tripDetailStore.tripDays = harness.ctx.tripDetailStore.tripDays.map((day) => Day.fromJson({ ...day.toJson(), events: [] }));
    });
    fireEvent.click(screen.getByRole("button", { name: "加入旅行" }));
    const sheet = within(await screen.findByTestId("add-to-trip-sheet"));
    // A day has to be picked before the button adds the route; the first one is taken.
    fireEvent.click(sheet.getAllByTestId("add-to-trip-day")[0]!);
    fireEvent.click(sheet.getByRole("button", { name: "添加至行程" }));
    await waitFor(() => expect(dialog().getByText("添加成功")).toBeTruthy());
    expect(dialog().getByText("已成功将路线添加至您的行程")).toBeTruthy();
    // Cleared only after the success dialog is up, so a true value at the end is the work of the
    // pressed button.
    RuntimeValues.instance.isTopViewShowing = false;
    strings.length = 0;
    // One list for both buses, since the sequence across them is what matters: with 查看行程 the
    // switch of tab has to come before the two texts.
    const order: string[] = [];
    stops.push(EventbusServices.instance.on((e) => order.push(e)), constants.eventBus.on((t) => order.push(t)));
    fireEvent.click(dialog().getByRole("button", { name: button }));
    // `plan_updated` is left out, so that it cannot upset the comparison whenever it arrives.
    const shown = () => order.filter((e) => e !== "plan_updated");
    // For 返回 the expected list is empty, so this passes at once; the pause and the second check
    // catch anything fired late.
    await waitFor(() => expect(shown()).toEqual(fired));
    // and nothing after them
    await settle();
    expect(shown()).toEqual(fired);
    // Only 查看行程 marks the top view as showing; 返回 leaves the flag as it was set above.
    expect(RuntimeValues.instance.isTopViewShowing).toBe(fired.length > 0);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("a place that a guide lists", () => {
  // The sheet depends on the fetched detail: when the request fails, the tap leaves no sheet
  // behind.
  it.each([
    { case: "arrives", reply: ok(duanqiao()) as CannedReply, sheet: true },
    { case: "fails", reply: { status: 404, body: { status: false, msg: "地点不存在" } } as CannedReply, sheet: false },
  ])("when its detail $case: the detail sheet opens $sheet", async ({ reply, sheet }) => {
    // A guide with no days and a flat list of places, which is what the list form shows; the
    // place's id 1002 gives the request path.
    const list = Guide.fromJson(guideJson(302, "杭州必吃老字号清单", null, [places.lingyin]));
    mount({ type: "list", guide: list }, { "GET /place/1002": reply });
    fireEvent.click(screen.getByRole("button", { name: "灵隐寺" }));
    // Waits for the request in both cases, so the check for no sheet cannot pass merely because
    // the tap had not yet done anything.
    await waitFor(() => expect(requestLines(server)).toContain("GET /place/1002"));
    if (sheet) await waitFor(() => expect(screen.queryAllByTestId("detail-content-sheet")).toHaveLength(1));
    else await settle(100);
    expect(screen.queryAllByTestId("detail-content-sheet")).toHaveLength(sheet ? 1 : 0);
  });
});

describe("closing", () => {
  it.each([
    { case: "a place", props: { place: Place.fromJson(duanqiao()) }, dayReset: false },
    { case: "a route", props: { type: "route", guide: route() }, dayReset: true },
  ])("the shell's back button with $case: the map's top view is marked and the host closes", ({ props, dayReset }) => {
    const { onClose, onDayIndexChanged } = mount(props);
    // Starts as false so that the true expected below must have been set by the closing.
    RuntimeValues.instance.isTopViewShowing = false;
    act(() => EventbusServices.instance.closeContentView());
    // The promise is returned so that the test waits for the event to take effect.
    return waitFor(() => {
      expect(onClose).toHaveBeenCalledOnce();
      expect(RuntimeValues.instance.isTopViewShowing).toBe(true);
      // A route reports day 0 to its host exactly once; a place has no days and must not report
      // any.
      expect(onDayIndexChanged.mock.calls).toEqual(dayReset ? [[0]] : []);
    });
  });

  it("the day reset of a swipe leaves a place alone and takes a route back to its overview", async () => {
    const { setProps, onClose, onDayIndexChanged } = mount({ place: Place.fromJson(duanqiao()) });
    act(() => EventbusServices.instance.resetGuideDayIndex());
    await settle();
    expect(onDayIndexChanged).not.toHaveBeenCalled();
    // The same mounted view turns from a place into a route, so the listener for the reset has to
    // follow the current inputs and not those of the first render.
    setProps({ type: "route", place: undefined, guide: route() });
    fireEvent.click(screen.getByRole("button", { name: "第 2 天" }));
    // Days are reported counting from 1, which leaves 0 for the overview.
    expect(onDayIndexChanged.mock.calls).toEqual([[2]]);
    act(() => EventbusServices.instance.resetGuideDayIndex());
    // The earlier 2 stays in the recorded calls; the reset adds a single 0 after it.
    await waitFor(() => expect(onDayIndexChanged.mock.calls).toEqual([[2], [0]]));
    expect(screen.getByRole("button", { name: "总览" }).getAttribute("aria-pressed")).toBe("true");
    // A reset only changes the day, unlike the shell's back button, which also closes the view.
    expect(onClose).not.toHaveBeenCalled();
  });

  // Checked without waiting, since the button calls both callbacks directly within the click.
  it("its own back button resets a route's day, then closes", () => {
    const { onClose, onDayIndexChanged } = mount({ type: "route", guide: route() });
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onDayIndexChanged.mock.calls).toEqual([[0]]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  // No button of this view is pressed: the event alone must open the dialog, since the flag that
  // raised it may sit in another view.
  it("the trip-select warning of a saved flag elsewhere shows here", async () => {
    mount({ place: Place.fromJson(duanqiao()) });
    act(() => EventbusServices.instance.showTripSelectWarning());
    await waitFor(() => expect(dialog().getByText("请选择你的旅行")).toBeTruthy());
    expect(events).toContain(EventType.showTripSelectWarning);
  });
});
