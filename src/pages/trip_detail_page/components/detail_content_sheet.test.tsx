// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CannedReply, LoopbackServer } from "../../../api/testing/loopback_server";
import { renderInApp, stubPictureSizes, unstubPictureSizes } from "../../../components/component_test_utils";
import { constants } from "../../../constants";
import { Guide } from "../../../models/guide";
import type { JsonObject } from "../../../models/json";
import { Place } from "../../../models/place";
import { onToastShown } from "../../../platform/toast";
import { EventbusServices, EventType } from "../../../services/eventbus_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../../store/app_local_data_store";
import { AuthRecord, AuthService } from "../../../store/auth_service";
import { setRequestOriginForTests } from "../../../utils/http";
import { showAppModalSheet } from "../../../utils/screen_helpers";
import {
  broken,
  guideDayJson,
  guideJson,
  hangzhouStore,
  heldReply,
  ok,
  places,
  type Route,
  serveRoutes,
} from "../store/testing/trip_fixtures";
import { DetailContentSheet, type DetailContentSheetProps } from "./detail_content_sheet";

// the phone-sized window the sheet measures
(window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
  width: 390,
  height: 844,
});

/**
 * The server and the local store are set up once for the whole run, while the arrays and the
 * console spy are replaced before each test. Tests compare these arrays as wholes, so a leftover
 * entry from an earlier test would fail them.
 */
let server: LoopbackServer;
let toasts: string[];
let events: EventType[];
let stops: (() => void)[];
let warn: { mock: { calls: unknown[][] } };

/** Picture sizes by path; a path without one never finishes loading. */
const pictureSizes: Record<string, string> = { "pics/1001-a.svg": "1200x800", "pics/1001-b.svg": "600x800" };

/**
 * Full detail reply for place 1001. The visit duration is in minutes, so 180 reads as "3小时" on
 * screen. The third picture has no entry in `pictureSizes`, which leaves its shape unknown for the
 * whole test. `extra` is spread last, so a test can blank a field by passing null or an empty
 * list.
 */
const westLakeDetail = (extra: JsonObject = {}): JsonObject => ({
  ...places.westLake,
  address: "浙江省杭州市西湖区龙井路1号",
  opening_hours: "全天开放",
  est_visit_duration: 180,
  intro: "西湖三面环山，一面临城。",
  travel_guide: "清晨从断桥出发，沿白堤走到孤山。",
  pictures: [{ path: "pics/1001-a.svg" }, { path: "pics/1001-b.svg" }, { path: "pics/1001-c.svg" }],
  inside_attractions: [
    { ...places.lingyin, id: 1002, name: "断桥残雪" },
    { ...places.lingyin, id: 1003, name: "苏堤" },
  ],
  ...extra,
});

/**
 * Keys are written without the "/api" prefix, although the server records the path with it, as in
 * "/api/place/1001".
 */
const placeRoutes = (detail: CannedReply = ok(westLakeDetail())): Record<string, Route> => ({ "GET /place/1001": detail });


/**
 * Opens the sheet above a plain page, so the navigator holds two routes: "home" and "modal-sheet".
 * The routes go in before rendering because the sheet asks for its detail by itself in its first
 * animation frame. The function stays synchronous so that a test can still look at the frame
 * before that one.
 */
function openSheet(props: DetailContentSheetProps, routes: Record<string, Route> = placeRoutes()) {
  serveRoutes(server, routes);
  const harness = renderInApp(<div>page beneath</div>);
  act(() => showAppModalSheet(harness.ctx, <DetailContentSheet {...props} />));
  return harness;
}

/**
 * The sheet reads `appStore.auth` at the moment of a click, so signing in after it has opened is
 * enough. The write is wrapped in an action because MobX may warn about observed state changed
 * outside one, and `afterEach` fails on such a warning.
 */
const signIn = (appStore: { auth: AuthRecord | undefined }) =>
  runInAction(() => {
    appStore.auth = new AuthRecord({ id: "token-1", name: "林小舟" });
  });
const sheets = () => screen.queryAllByTestId("detail-content-sheet");
/**
 * Takes the last sheet in document order, the one stacked on top. Wait until the expected number
 * of sheets is present before calling it, since with none there is nothing to search within.
 */
const top = () => within(sheets().at(-1) as HTMLElement);
const pager = () => screen.getByTestId("picture-pager");
/**
 * Names run from the bottom route to the top one, so the last entry is what the user sees.
 */
const routeNames = (navigator: { routes: readonly { options: { name?: string } }[] }) => navigator.routes.map((r) => r.options.name);
const westLake = () => Place.fromJson(places.westLake);

// The server must be running first, because both the window's address and the request origin are
// taken from its `origin`.
beforeAll(async () => {
  server = await LoopbackServer.start();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  // pictures come from the static-file host, which the tests stand in for; the API goes to the loopback server
  stubPictureSizes(pictureSizes);
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  unstubPictureSizes();
  await server.close();
});

// Each test starts with trip 101 as the stored current trip, the id that the "/trip/101/..."
// routes use. A test that clears the stored trip therefore does not affect the next one.
beforeEach(async () => {
  server.reset();
  setRequestOriginForTests(server.origin);
  await AppLocalDataStore.instance.setCurrentTripId(101);
  toasts = [];
  events = [];
  stops = [onToastShown((t) => toasts.push(t.text)), EventbusServices.instance.on((e) => events.push(e))];
  // The spy has no replacement implementation, so warnings still reach the console while their
  // arguments are recorded for `afterEach`.
  warn = vi.spyOn(console, "warn");
});

// Listeners are removed before the assertion, so a MobX warning that fails the check cannot leave
// them subscribed for the next test. The recorded calls are read before the spies are restored.
afterEach(() => {
  for (const stop of stops) stop();
  expect(warn.mock.calls.filter((call) => String(call[0]).includes("[MobX]"))).toEqual([]);
  vi.restoreAllMocks();
});

describe("DetailContentSheet, place", () => {
  // Follows the sheet through its three states. Right after opening, `shownPlace` is still
  // undefined; the animation frame sets the given place, and the address line appears when the
  // reply replaces it with the detail.
  it("shows the empty frame first, then the given place, then its detail", async () => {
    openSheet({ place: westLake() });
    // A missing place must not look like a place without pictures, so the "暂无图片" text has to stay
    // away until there is a place to judge.
    expect(screen.getByTestId("detail-content-sheet").textContent).not.toContain("暂无图片");
    expect(screen.queryByText("西湖")).toBeNull();
    await screen.findByText("西湖");
    await screen.findByText("地址: 浙江省杭州市西湖区龙井路1号");
    expect(screen.getByText("开放时间: 全天开放")).toBeTruthy();
    expect(screen.getByText("游览时间: 3小时")).toBeTruthy();
    expect(screen.getByText("西湖中的景点")).toBeTruthy();
    expect(screen.getAllByTestId("app-place-item")).toHaveLength(2);
    // A single entry shows that the effect loads the detail once and that drawing the place a
    // second time, with its detail, does not ask again.
    expect(server.requests.map((r) => r.path)).toEqual(["/api/place/1001"]);
  });

  // The header height is the 390px window width divided by the picture's ratio. 1200x800 gives 1.5
  // and 390 / 1.5 = 260; 600x800 gives 0.75 and 390 / 0.75 = 520. A ratio still held as 0 gives
  // the fixed 40px.
  it("sizes the header by the current picture's shape: 1.5, 0.75, then unknown", async () => {
    openSheet({ place: westLake() });
    await waitFor(() => expect(pager().style.height).toBe("260px"));
    // Keyboard events go to the focused element, so without this the arrow keys would not reach
    // the pager.
    act(() => pager().focus());
    await userEvent.keyboard("{ArrowRight}");
    await waitFor(() => expect(pager().style.height).toBe("520px"));
    await userEvent.keyboard("{ArrowRight}");
    // No waiting is needed here: the third picture's ratio stays 0, so the header takes its 40px
    // as soon as the page turns.
    expect(pager().getAttribute("data-page")).toBe("2");
    expect(pager().style.height).toBe("40px");
    // Index 2 is the last page; a further key press must neither run past it nor wrap round to the
    // first.
    await userEvent.keyboard("{ArrowRight}");
    expect(pager().getAttribute("data-page")).toBe("2");
  });

  it("keeps the given place when its detail does not come", async () => {
    openSheet({ place: Place.fromJson({ ...places.westLake, address: "西湖区" }) }, placeRoutes(broken));
    await screen.findByText("地址: 西湖区");
    // Nothing visible marks the failed request, so the test gives it 30 ms to come back before
    // checking that the given place is still shown. Running the wait inside `act` lets React apply
    // any state change it causes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByText("西湖")).toBeTruthy();
    expect(screen.getByText("暂无图片")).toBeTruthy();
  });

  it("leaves out what the place does not have", async () => {
    const bare = westLakeDetail({ opening_hours: null, est_visit_duration: null, travel_guide: null, pictures: [], inside_attractions: [] });
    openSheet({ place: westLake() }, placeRoutes(ok(bare)));
    // The absence checks below would pass trivially on a sheet that is still empty, so the intro
    // has to be on screen first.
    await screen.findByText("西湖三面环山，一面临城。");
    expect(screen.getByText("暂无图片")).toBeTruthy();
    for (const text of [/开放时间/, /游览时间/, /旅行指南/, /中的景点/]) expect(screen.queryByText(text)).toBeNull();
  });

  // The sheet itself holds the folded state, starting at true for unfolded. Folding takes the text
  // out of the document instead of hiding it, which is why `queryByText` gives null, and the
  // button's name changes with the state.
  it("folds and unfolds the travel guide, which starts unfolded", async () => {
    openSheet({ place: westLake() });
    await screen.findByText("清晨从断桥出发，沿白堤走到孤山。");
    expect(screen.getByText("建议时间 3小时")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "收起" }));
    expect(screen.queryByText("清晨从断桥出发，沿白堤走到孤山。")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "展开" }));
    expect(screen.getByText("清晨从断桥出发，沿白堤走到孤山。")).toBeTruthy();
  });

  // Walks the three branches of `onAddPlaceToTrip` in the order the code tests them: sign-in, then
  // stored trip, then the add-to-trip sheet. The same button is clicked three times, which works
  // because both conditions are read afresh on each click.
  it("安排日程: signed out opens the login page, without a stored trip warns, otherwise opens the add-to-trip sheet", async () => {
    const { navigator, appStore } = openSheet({ place: westLake(), tripStore: hangzhouStore() });
    const arrange = await screen.findByRole("button", { name: "安排日程" });
    await userEvent.click(arrange);
    expect(routeNames(navigator)).toEqual(["home", "modal-sheet", "login"]);
    // Closes the login page so that the route count below starts again from the page and this
    // sheet.
    act(() => navigator.pop());

    signIn(appStore);
    await AppLocalDataStore.instance.setCurrentTripId(undefined);
    await userEvent.click(arrange);
    await waitFor(() => expect(events).toEqual([EventType.showTripSelectWarning]));
    // The warning travels over the event bus and pushes no route, so the stack still holds just
    // the page and the sheet.
    expect(navigator.routes).toHaveLength(2);

    await AppLocalDataStore.instance.setCurrentTripId(101);
    await userEvent.click(arrange);
    expect(await screen.findByTestId("add-to-trip-sheet")).toBeTruthy();
    expect(within(screen.getByTestId("add-to-trip-sheet")).getAllByTestId("add-to-trip-day")).toHaveLength(3);
  });

  it("without a trip store shows neither the saved flag nor 安排日程", async () => {
    openSheet({ place: westLake() });
    // "地图导航" does not depend on a trip store, so its presence shows that the place has been drawn
    // and the two absences mean something.
    await screen.findByRole("button", { name: "地图导航" });
    expect(screen.queryByRole("button", { name: "安排日程" })).toBeNull();
    expect(screen.queryByTestId("app-fav-text-btn")).toBeNull();
  });

  // Saving takes two requests: the POST, then a GET of the trip's saved places that refills the
  // store. The place reply to that GET is what makes `tripPlacesIds` contain "1001", as text,
  // unlike the numeric guide ids further down.
  it("saves the place and shows the store's state once the saved places come back", async () => {
    const store = hangzhouStore();
    const { appStore } = openSheet(
      { place: westLake(), tripStore: store },
      { ...placeRoutes(), "POST /trip/101/place": ok(null, "已收藏"), "GET /trip/101/place": ok([westLakeDetail()]) },
    );
    signIn(appStore);
    await userEvent.click(await screen.findByRole("button", { name: "加入收藏" }));
    await waitFor(() => expect(store.tripPlacesIds).toEqual(["1001"]));
    expect(screen.getByRole("button", { name: "已收藏" })).toBeTruthy();
    expect(server.requests.find((r) => r.method === "POST")?.rawQuery).toBe("place_id=1001&place_source=own");
  });

  // In each case the flag must end where the store is, unsaved. A reply with a message shows it as
  // a toast, while a connection that gives no reply adds none.
  it.each([
    { name: "a 500", reply: { status: 500, body: { status: false, msg: "服务器开小差了", data: null } }, toast: ["服务器开小差了"] },
    { name: "no reply", reply: broken, toast: [] },
    { name: "a refusal", reply: { status: 403, body: { status: false, msg: "你不是这个旅行的成员", data: null } }, toast: ["你不是这个旅行的成员"] },
  ])("puts the flag back to the store's state after $name", async ({ reply, toast }) => {
    const { appStore } = openSheet({ place: westLake(), tripStore: hangzhouStore() }, { ...placeRoutes(), "POST /trip/101/place": reply });
    signIn(appStore);
    await userEvent.click(await screen.findByRole("button", { name: "加入收藏" }));
    // "加入收藏" is also the label before the click takes effect, so finding it proves nothing until
    // the POST has reached the server. The later 30 ms pause and second lookup catch a flag that
    // would flip again afterwards.
    await waitFor(() => expect(server.requests.some((r) => r.method === "POST")).toBe(true));
    await screen.findByRole("button", { name: "加入收藏" });
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByRole("button", { name: "加入收藏" })).toBeTruthy();
    expect(toasts).toEqual(toast);
  });

  it("signed out, the flag opens the login page and sends nothing", async () => {
    const { navigator } = openSheet({ place: westLake(), tripStore: hangzhouStore() });
    await userEvent.click(await screen.findByRole("button", { name: "加入收藏" }));
    expect(routeNames(navigator).at(-1)).toBe("login");
    expect(screen.getByRole("button", { name: "加入收藏" })).toBeTruthy();
    // The one GET is the sheet's own detail request; a save attempt would add a POST to this list.
    expect(server.requests.map((r) => r.method)).toEqual(["GET"]);
  });
});

describe("DetailContentSheet, guide", () => {
  // Day one has three events and day two has one, so guide 301 spans two days. The day counts and
  // transport lines expected below follow from this shape.
  const stops3 = [places.lingyin, places.westLake, places.louwailou];
  const routeGuide = (stay: JsonObject | null = null) =>
    guideJson(301, "杭州西湖经典两日游", [guideDayJson("环湖漫步", stops3, stay), guideDayJson("禅意与茶香", [places.xixi])]);
  const listGuide = () => guideJson(302, "杭州必吃老字号清单", null, [{ ...places.louwailou, intro: "百年老店", address: "孤山路30号" }]);
  // Builds the detail route from the guide's own id. `extra` is spread last, so it can add the
  // routes a test needs or replace the detail reply.
  const guideRoutes = (json: JsonObject, extra: Record<string, Route> = {}) => ({ [`GET /guide/${json.id}`]: ok(json), ...extra });

  // Three events have two gaps between them, hence two transport lines. A stay adds one more leg,
  // giving three lines, but it is not counted as an event.
  it.each([
    { stay: null, lines: 2 },
    { stay: places.hefang, lines: 3 },
  ])("a route day of three events shows $lines transport lines", async ({ stay, lines }) => {
    const json = routeGuide(stay);
    openSheet({ guide: Guide.fromJson(json) }, guideRoutes(json));
    await screen.findByText("环湖漫步");
    const [first] = screen.getAllByTestId("guide-day");
    expect(within(first as HTMLElement).getAllByTestId("guide-event")).toHaveLength(3);
    expect(within(first as HTMLElement).getAllByTestId("guide-transport").map((l) => l.textContent)).toEqual(
      Array.from({ length: lines }, () => "步行 15分钟"),
    );
    expect(screen.getByText(/^第 1 天/)).toBeTruthy();
  });

  // Comparing "found" with a boolean lets each row check presence and absence alike: a route
  // offers "加入行程" and "创建旅行计划", while a list offers the saved flag.
  it.each([
    { name: "a route", json: routeGuide(), add: true, flag: false, createPlan: true },
    { name: "a list", json: listGuide(), add: false, flag: true, createPlan: false },
  ])("with a trip store, $name shows its own trip actions", async ({ json, add, flag, createPlan }) => {
    openSheet({ guide: Guide.fromJson(json), tripStore: hangzhouStore() }, guideRoutes(json));
    await screen.findByText(json.title as string);
    expect(screen.queryByRole("button", { name: "加入行程" }) !== null).toBe(add);
    expect(screen.queryByRole("button", { name: "加入收藏" }) !== null).toBe(flag);
    expect(screen.queryByRole("button", { name: "创建旅行计划" }) !== null).toBe(createPlan);
  });

  // "创建旅行计划" depends on the guide's type alone, so a route keeps it without a trip store, while
  // the actions that need a trip disappear.
  it.each([
    { name: "a route", json: routeGuide(), createPlan: true },
    { name: "a list", json: listGuide(), createPlan: false },
  ])("without a trip store, $name shows no trip action and no flag", async ({ json, createPlan }) => {
    openSheet({ guide: Guide.fromJson(json) }, guideRoutes(json));
    await screen.findByText(json.title as string);
    expect(screen.queryByRole("button", { name: "加入行程" })).toBeNull();
    expect(screen.queryByTestId("app-fav-text-btn")).toBeNull();
    expect(screen.queryByRole("button", { name: "创建旅行计划" }) !== null).toBe(createPlan);
  });

  // The trip has three days and the route needs two. Starting on the third day covers days 3 and
  // 4, so one day has to be added. No sign-in is needed, because `onAddGuideToTrip` opens the
  // sheet without asking for one.
  it("加入行程 opens the add-to-trip sheet for the route", async () => {
    const json = routeGuide();
    openSheet({ guide: Guide.fromJson(json), tripStore: hangzhouStore() }, guideRoutes(json));
    await userEvent.click(await screen.findByRole("button", { name: "加入行程" }));
    const sheet = within(await screen.findByTestId("add-to-trip-sheet"));
    await userEvent.click(sheet.getAllByTestId("add-to-trip-day")[2] as HTMLElement);
    expect(sheet.getByText("将会自动增加 1 个行程日")).toBeTruthy();
  });

  // a list of guides hands over a route without its days; the sheet's span comes from the detail once it arrives
  it.each([
    { name: "before a day is chosen", releaseFirst: true },
    { name: "after a day is chosen", releaseFirst: false },
  ])("加入行程 on a route whose detail comes $name marks the route's days and warns of day 1's events", async ({
    releaseFirst,
  }) => {
    const json = routeGuide();
    // The detail reply is held until `release` is called, so the test decides whether it lands
    // before or after the day is chosen. The guide is handed over without days, which makes the
    // sheet pass the pending detail promise on to the add-to-trip sheet.
    const detail = heldReply(ok(json));
    // Records each add request. It must stay empty to the end, because the question about existing
    // events has to be answered before anything is sent.
    const adds: string[] = [];
    openSheet({ guide: Guide.fromJson({ ...json, days: null, type: "route" }), tripStore: hangzhouStore() }, {
      "GET /guide/301": detail.route,
      "POST /trip/101/add_route/301": (request) => {
        adds.push(request.path);
        return ok({ id: 101, days: [] });
      },
    });
    await userEvent.click(await screen.findByRole("button", { name: "加入行程" }));
    const sheet = within(await screen.findByTestId("add-to-trip-sheet"));
    if (releaseFirst) detail.release();
    await userEvent.click(sheet.getAllByTestId("add-to-trip-day")[0] as HTMLElement);
    if (!releaseFirst) {
      // a span not known yet adds nothing
      await userEvent.click(sheet.getByRole("button", { name: "添加至行程" }));
      expect(screen.queryByText("已有其它日程")).toBeNull();
      detail.release();
    }
    // day 2 filled as the second day of the route
    await waitFor(() =>
      expect(sheet.getAllByTestId("add-to-trip-day")[1]?.style.background).toBe("rgba(112, 204, 184, 1)"),
    );
    // With the two-day span known, the button now leads to the question about the 4 events already
    // there instead of adding the route.
    await userEvent.click(sheet.getByRole("button", { name: "添加至行程" }));
    expect(await screen.findByText("已有其它日程")).toBeTruthy();
    expect(screen.getByText(/该时间段内已有 4 个日程安排/)).toBeTruthy();
    expect(adds).toEqual([]);
  });

  it("saves a list guide and shows the store's state", async () => {
    const json = listGuide();
    const store = hangzhouStore();
    const { appStore } = openSheet(
      { guide: Guide.fromJson(json), tripStore: store },
      guideRoutes(json, { "POST /trip/101/guide/302": ok(null, "已收藏"), "GET /trip/101/guide": ok([json]) }),
    );
    signIn(appStore);
    await userEvent.click(await screen.findByRole("button", { name: "加入收藏" }));
    await waitFor(() => expect(store.tripGuidesIds).toEqual([302]));
    expect(screen.getByRole("button", { name: "已收藏" })).toBeTruthy();
  });

  // The lower sheet fetches the place before opening the second one, so a failed fetch leaves the
  // stack alone.
  it("opens a place of the guide in a sheet above, with the trip store; a failed request opens nothing", async () => {
    const json = listGuide();
    const { navigator } = openSheet(
      { guide: Guide.fromJson(json), tripStore: hangzhouStore() },
      guideRoutes(json, { "GET /place/1011": ok({ ...places.louwailou, address: "孤山路30号", pictures: [] }) }),
    );
    // The selector picks the paragraph directly after a heading, so the wait ends on the place's
    // own intro line.
    await screen.findByText("百年老店", { selector: "h3 + p" });
    await userEvent.click(screen.getByRole("button", { name: "楼外楼" }));
    await waitFor(() => expect(sheets()).toHaveLength(2));
    // This button appears just when a trip store is given, so finding it in the upper sheet shows
    // that the store was handed on.
    expect(await top().findByRole("button", { name: "安排日程" })).toBeTruthy();

    act(() => navigator.pop());
    // Swaps the routes while the lower sheet stays open; the next pick of the same place then gets
    // no reply.
    serveRoutes(server, guideRoutes(json, { "GET /place/1011": broken }));
    await userEvent.click(screen.getByRole("button", { name: "楼外楼" }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(sheets()).toHaveLength(1);
  });

  // Both taps send a request, but the second `picks.next()` ends the first pick, so the first
  // reply is dropped when it arrives and one sheet opens.
  it("opens one sheet for two quick taps on a place", async () => {
    const json = listGuide();
    openSheet({ guide: Guide.fromJson(json) }, guideRoutes(json));
    const name = await screen.findByRole("button", { name: "楼外楼" });
    // The promise executor runs synchronously, so `release` is assigned before it is called; the
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.respond = async () => {
      await held;
      return ok({ ...places.louwailou, pictures: [] });
    };
    await userEvent.click(name);
    await userEvent.click(name);
    // Both requests must be waiting before the release, or the taps would not overlap. The count
    // is taken here because the new sheet sends its own detail request for the same place once it
    // opens.
    await waitFor(() => expect(server.requests.filter((r) => r.path === "/api/place/1011")).toHaveLength(2));
    release();
    await waitFor(() => expect(sheets()).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(sheets()).toHaveLength(2);
  });

  // Each mounted sheet listens to the bus and closes its own route, so one event clears the stack
  // of two without touching the page.
  it("switch_to_travel_tab closes two stacked sheets and leaves the page beneath", async () => {
    const json = listGuide();
    const { navigator } = openSheet(
      { guide: Guide.fromJson(json) },
      guideRoutes(json, { "GET /place/1011": ok({ ...places.louwailou, pictures: [] }) }),
    );
    await userEvent.click(await screen.findByRole("button", { name: "楼外楼" }));
    await waitFor(() => expect(sheets()).toHaveLength(2));
    act(() => constants.eventBus.fire("switch_to_travel_tab"));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(screen.getByText("page beneath")).toBeTruthy();
  });

  it.each([
    { signedIn: true, closes: true, login: false },
    { signedIn: false, closes: false, login: true },
  ])("创建旅行计划 signed in $signedIn", async ({ signedIn, closes, login }) => {
    // "创建旅行计划" awaits `checkLogin` instead of reading `appStore.auth`, so the test steers the
    // stored record that the check looks up rather than calling `signIn`.
    vi.spyOn(AuthService.instance, "findLatest").mockResolvedValue(signedIn ? new AuthRecord({ id: "token-1" }) : undefined);
    const json = routeGuide();
    const onCreatePlan = vi.fn();
    const { navigator } = openSheet({ guide: Guide.fromJson(json), onCreatePlan }, { ...guideRoutes(json), "GET /user/me": broken });
    await userEvent.click(await screen.findByRole("button", { name: "创建旅行计划" }));
    await waitFor(() => expect(routeNames(navigator)).toEqual(closes ? ["home"] : ["home", "modal-sheet", "login"]));
    // The callback gets the guide's id as text, "301", and runs before the sheet closes. Signed
    // out, it is not called, and the sheet stays open under the login page.
    expect(onCreatePlan.mock.calls).toEqual(closes ? [["301"]] : []);
    expect(login).toBe(!closes);
  });
});
