// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { act, createEvent, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { i18n } from "i18next";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Harness } from "../../components/component_test_utils";
import { constants } from "../../constants";
import type { InviteCodeData } from "../../models/responses";
import { TripInfo } from "../../models/trip";
import { platformMessenger } from "../../platform/method_channel";
import { readScreenMetrics } from "../../platform/screen";
import { initTranslations } from "../../platform/translations";
import { EventbusServices } from "../../services/eventbus_services";
import { mapViewChannelName } from "../../services/map_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { AuthRecord } from "../../store/auth_service";
import { hangzhouTrip, ok, type Route, serveRoutes } from "../trip_detail_page/store/testing/trip_fixtures";
import { _inviteMemberTapped, memberGroupWidth } from "./tab_travel_tab_bar";
import { renderTravelTabPage, settle, setUpTravelBackEnd, suzhouTrip, tripDataRoutes, tripOf } from "./testing/travel_tab_harness";

/**
 * Loaded once for the whole run; the harness gets the same translations for each test's fresh
 * page.
 */
let translations: i18n;
let app: Harness;
let exit: () => void;
/**
 * One log in order of arrival, with a prefix telling the source: "map:" for calls on the map
 * channel, "bus:", "mask:" and "text:" for the event buses. Tests that compare the log exactly
 * empty it first, since opening a trip writes to it too.
 */
let events: string[];
let stops: (() => void)[];
const prefs = AppLocalDataStore.instance;

const backEnd = setUpTravelBackEnd();

// The texts come from the real files in the public folder, found relative to this test, so the
// Chinese labels the tests look for are the shipped ones.
beforeAll(async () => {
  const folder = join(dirname(fileURLToPath(import.meta.url)), "../../../public");
  translations = await initTranslations("cn", async (path) => readFileSync(join(folder, path), "utf8"));
});

const list = (...trips: ReturnType<typeof hangzhouTrip>[]) => ok({ current_trip_id: null, trip_list: trips });

function serve(routes: Record<string, Route>) {
  // The trip list has an answer by default. The given routes are spread last, so a test that
  // passes its own "GET /user/trip" replaces it.
  serveRoutes(backEnd.server, { "GET /user/trip": list(hangzhouTrip(), suzhouTrip()), ...routes });
}

// The map handler, the listeners and the routes are in place before the page is rendered, so
// nothing it emits or requests while mounting is missed.
beforeEach(async () => {
  events = [];
  platformMessenger.setPlatformHandler(mapViewChannelName, (call) => {
    events.push(`map:${call.method}`);
    return null;
  });
  // Kept to be called after the test. The listeners push into whatever `events` holds at that
  // moment, so one left over would add second entries to the next test's log.
  stops = [
    EventbusServices.instance.on((type) => events.push(`bus:${type}`)),
    EventbusServices.instance.onSetMaskView((e) => events.push(`mask:${e.isShowing}:${e.maskType}`)),
    constants.eventBus.on((text) => events.push(`text:${text}`)),
  ];
  serve({});
  exit = vi.fn<() => void>();
  app = renderTravelTabPage(translations, exit);
  // The list is put into the store directly, so the cards do not depend on a request.
  runInAction(() => {
    app.appStore.setTrips([tripOf(hangzhouTrip()), tripOf(suzhouTrip())]);
  });
  // the tab draws its views after its first frame
  await screen.findByText("选择旅行计划");
});

afterEach(async () => {
  for (const stop of stops) stop();
  platformMessenger.setPlatformHandler(mapViewChannelName, null);
});

/**
 * Looked up anew on each call, so no test holds an element that a redraw has replaced.
 */
const layer = () => screen.getByTestId("trip-layer");
const inLayer = () => within(layer());
const titleField = () => inLayer().getByLabelText("旅行名称") as HTMLInputElement;
/** Opens a trip by its card and waits until it is entered: its data fetched and its pins asked for. */
const open = async (name: string) => {
  // The wait for the bus event works because `events` is fresh for each test and a test opens one
  // trip; an earlier entry would let it pass at once.
  await userEvent.click(screen.getByText(name));
  await waitFor(() => expect(events).toContain("bus:sendPlacesFromTripToMap"));
  // the layer's content loads on first use
  await waitFor(() => expect(titleField()).toBeTruthy());
  await act(() => settle());
};
/**
 * Drops everything up to the last "/api" of the path, so "/api/trip/103" is listed as "GET
 * /trip/103". A path without "/api" stays whole.
 */
const requests = () => backEnd.server.requests.map((r) => `${r.method} ${r.path.replace(/^.*\/api/, "")}`);

describe("the list", () => {
  it("shows the title, the two action cards and one card a trip", async () => {
    expect(screen.getByText("选择旅行计划")).toBeTruthy();
    expect(screen.getByRole("button", { name: "新的旅行" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "加入旅行" })).toBeTruthy();
    // The comparison is exact: one card for each trip, in the store's order.
    expect(screen.getAllByTestId("trip-card").map((c) => c.textContent)).toEqual([
      expect.stringContaining("杭州西湖周末游"),
      expect.stringContaining("苏州园林一日"),
    ]);
    act(() => runInAction(() => app.appStore.setTrips([])));
    // the list redraws as a deferred update, which a busy machine may finish a little later
    await waitFor(() => expect(screen.queryAllByTestId("trip-card")).toEqual([]));
    // Both action card names end in "旅行", so this finds the two of them still there when the list
    // is empty.
    expect(screen.getAllByRole("button", { name: /旅行$/ })).toHaveLength(2);
  });

  it("shows the drag strip instead of the title while the map is shown, and follows the panel top", async () => {
    // The panel takes its top from `mainViewTop` only while `isMapShowing` is true, so both are
    // set in one action and drawn together.
    act(() =>
      runInAction(() => {
        app.appStore.isMapShowing = true;
        app.appStore.setMainViewTop(295);
      }),
    );
    // right after the tab's first frame, its views may take the change only once their effects have run
    await waitFor(() => expect(screen.queryByText("选择旅行计划")).toBeNull());
    const list = screen.getByTestId("trip-select-view").parentElement as HTMLElement;
    expect(list.style.top).toBe("295px");
    expect(list.style.transition).toBe("top 300ms");
    // While the strip is held the panel must follow the finger; a 300 ms transition would make it
    // lag behind.
    act(() => app.appStore.setIsDragIndicatorDragging(true));
    expect(list.style.transition).toBe("none");
  });
});

describe("joining by code", () => {
  // The slash has to be encoded, so that "a/b" stays one path segment. Encoding leaves ".." as it
  // is, and in a URL it would climb to the parent path, so that code must send no request at all.
  it.each([
    { code: "a/b", asked: ["GET /trip/invitation/a%2Fb"] },
    { code: "..", asked: [] },
  ])("a code typed as '$code' reaches no other path and the invitation page tells it does not exist", async ({ code, asked }) => {
    serve({ "GET /trip/invitation/a%2Fb": { status: 404, body: { status: false, msg: "邀请码无效或已过期" } } });
    await userEvent.click(screen.getByRole("button", { name: "加入旅行" }));
    await userEvent.type(await screen.findByLabelText("请输入邀请码"), code);
    await userEvent.click(screen.getByRole("button", { name: "确认" }));
    // Waits longer than the usual second, as the dialog, the answer and the invitation page come
    // one after another.
    await screen.findByText("邀请不存在", undefined, { timeout: 3000 });
    expect(backEnd.server.requests.map((r) => `${r.method} ${r.path.replace(/^.*\/api/, "")}`)).toEqual(asked);
    // the code dialog stays beneath the invitation page
    expect(app.navigator.routes.map((r) => r.options.name)).toEqual(["home", "dialog", "invite"]);
  });
});

describe("the trip layer", () => {
  it("a card slides the layer in with the trip's title; the back icon slides it out", async () => {
    serve(tripDataRoutes(suzhouTrip()));
    // The layer is in the document before a trip is opened, but inert, so it takes neither focus
    // nor clicks while it is out of view.
    expect(layer().inert).toBe(true);
    await open("苏州园林一日");
    expect(layer().inert).toBe(false);
    expect(layer().style.transform).toBe("none");
    expect(titleField().value).toBe("苏州园林一日");
    await userEvent.click(inLayer().getByRole("button", { name: "返回" }));
    expect(layer().inert).toBe(true);
    expect(layer().style.transform).toBe("translateX(100%)");
    expect(app.ctx.tripDetailStore.trip).toBeUndefined();
  });

  // The distance limit is exclusive: 101 px closes and 100 px does not. In the last row 222 px
  // would be far enough, but a start at exactly a fifth of the width no longer counts as the left
  // edge. `start` is a function so that the width is read when the test runs, not when the table
  // is built.
  it.each([
    { start: () => 5, distance: 101, closes: true, why: "more than 100 px from the left edge" },
    { start: () => 5, distance: 100, closes: false, why: "100 px, slowly" },
    { start: () => readScreenMetrics().width / 5, distance: 222, closes: false, why: "a start at a fifth of the width" },
  ])("a back swipe $why: closes $closes", async ({ start, distance, closes }) => {
    const from = start();
    const to = from + distance;
    serve(tripDataRoutes(suzhouTrip()));
    await open("苏州园林一日");
    const target = inLayer().getByRole("tab", { name: "地点" });
    const send = (kind: "pointerDown" | "pointerMove" | "pointerUp", x: number, at: number) => {
      const event = createEvent[kind](target, { clientX: x, clientY: 300, pointerId: 1 });
      // The time stamp of an event cannot be given when it is created, so it is defined on the
      // object. The swipe's speed then follows from the numbers here and not from how fast the
      // test runs.
      Object.defineProperty(event, "timeStamp", { value: at });
      fireEvent(target, event);
    };
    // slow: 1 px every 10 ms, well below 500 px/s
    send("pointerDown", from, 1000);
    // From 5 over 101 px the moves go to 25, 45, 65, 85 and 105 at 1200 to 2000 ms. The exact end,
    // 106 at 2010 ms, follows separately because steps of 20 miss it. That is 100 px/s, so
    // distance alone decides.
    for (let x = from + 20, at = 1200; x <= to; x += 20, at += 200) send("pointerMove", x, at);
    send("pointerMove", to, 1000 + (to - from) * 10);
    send("pointerUp", to, 1000 + (to - from) * 10);
    const closed = () => app.ctx.tripDetailStore.trip === undefined;
    if (closes) await waitFor(() => expect(closed()).toBe(true));
    else await act(() => settle(300));
    expect(closed()).toBe(closes);
    expect(layer().inert).toBe(closes);
    // The remembered trip goes too; otherwise the next start would open the trip again that the
    // user has just left.
    if (closes) expect(prefs.getCurrentTripId()).toBeUndefined();
  });

  it("the back button on the list ends the app", async () => {
    // No trip is open here, so there is no inner view to close and the event reaches `exit`, the
    // mock handed to the harness.
    EventbusServices.instance.closeInnerViewOnTravel();
    await waitFor(() => expect(exit).toHaveBeenCalledOnce());
  });

  it("the menu icon opens and closes the top menu with the masks", async () => {
    serve(tripDataRoutes(suzhouTrip()));
    await open("苏州园林一日");
    // Drops what opening the trip has logged.
    events.length = 0;
    const menu = screen.getByTestId("top-action-view");
    await userEvent.click(inLayer().getByRole("button", { name: "旅行菜单" }));
    expect(menu.inert).toBe(false);
    await userEvent.click(inLayer().getByRole("button", { name: "旅行菜单" }));
    expect(menu.inert).toBe(true);
    // Exactly one mask on and one off, in this order: a mask left on would keep covering the page
    // after the menu has closed.
    await waitFor(() => expect(events.filter((e) => e.startsWith("mask"))).toEqual(["mask:true:all", "mask:false:all"]));
  });

  it("a tab of the tab bar switches the trip page and is remembered", async () => {
    serve(tripDataRoutes(suzhouTrip()));
    await open("苏州园林一日");
    events.length = 0;
    await userEvent.click(inLayer().getByRole("tab", { name: "行程" }));
    expect(inLayer().getByRole("tab", { name: "行程" }).getAttribute("aria-selected")).toBe("true");
    expect(prefs.getRecentTravelPageTab()).toBe("plan");
    await userEvent.click(inLayer().getByRole("tab", { name: "地点" }));
    expect(prefs.getRecentTravelPageTab()).toBe("location");
    // The whole log is compared without a filter, so switching tabs must cause nothing but these
    // two events.
    await waitFor(() => expect(events).toEqual(["bus:switchToPlanTabOnTravel", "bus:switchToLocationTabOnTravel"]));
  });
});

describe("the title bar", () => {
  // Opens trip 103 under the given name and leaves an empty request list, so the tests can compare
  // everything the title bar sends.
  const enter = async (name: string | null) => {
    const json = { ...suzhouTrip(), name };
    // A rename is followed by fetching the trip and the list again, so both need answers that
    // carry the same name.
    serve({ ...tripDataRoutes(json), "PATCH /trip/103/name": ok(null), "GET /trip/103": ok(json) });
    act(() => runInAction(() => app.appStore.setTrips([tripOf(json)])));
    // `||` and not `??`: an empty name, like a null one, is shown on the card as "未命名".
    await open(name || "未命名");
    // the trip page asks for the guides as it opens, apart from the trip's data
    await waitFor(() => expect(requests()).toContain("GET /trip/103/guide"));
    backEnd.server.reset();
  };
  // Leaves the field by a click outside the layer and an explicit blur, then waits a little, so
  // that a request sent by mistake would be listed before a test expects none.
  const leaveField = async () => {
    await userEvent.click(screen.getByTestId("trip-select-view"));
    act(() => titleField().blur());
    await act(() => settle(30));
  };

  // The shown "新的旅行" only stands in for the missing name. If the blur took it for typed text,
  // looking at the field would already rename the trip.
  it("an unnamed trip shows '新的旅行' and is not renamed by a focus that comes and goes", async () => {
    await enter("");
    expect(titleField().value).toBe("新的旅行");
    await userEvent.click(titleField());
    await leaveField();
    expect(requests()).toEqual([]);
  });

  it("an emptied field left alone puts the name back and sends nothing", async () => {
    await enter("苏州园林一日");
    await userEvent.clear(titleField());
    await leaveField();
    expect(titleField().value).toBe("苏州园林一日");
    expect(requests()).toEqual([]);
  });

  it("a new name is sent when the field loses the focus; taking the focus closes the top menu", async () => {
    await enter("苏州园林一日");
    // The menu is opened first, so that the inert check below shows it was closed by the focus.
    await userEvent.click(inLayer().getByRole("button", { name: "旅行菜单" }));
    await userEvent.click(titleField());
    expect(screen.getByTestId("top-action-view").inert).toBe(true);
    // Typing appends to the text already in the field, which gives the joined name checked below.
    await userEvent.type(titleField(), "和周庄");
    await leaveField();
    // the trip and the list are fetched again after the rename
    await waitFor(() => expect(requests()).toEqual(["PATCH /trip/103/name", "GET /trip/103", "GET /user/trip"]));
    expect(Object.fromEntries(backEnd.server.requests[0]?.query ?? []).new_name).toBe("苏州园林一日和周庄");
  });
});

describe("member avatars", () => {
  const travellers = (n: number) =>
    TripInfo.fromJson({
      status: true,
      data: {
        id: 103,
        name: "苏州园林一日",
        user_role: "owner",
        travellers: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `旅伴${i + 1}`, avatar_path: null })),
      },
    });

  // The avatars move closer together as they grow in number: steps of 24 px for two, 22 for three
  // and 20 for four. The first one sits one step in from the right edge, not at 0. From four
  // travellers on the table expects the "more" icon in place of the "add" icon.
  it.each([
    { n: 0, width: 32, icon: "member_add_icon", rights: [] },
    { n: 2, width: 80, icon: "member_add_icon", rights: ["24px", "48px"] },
    { n: 3, width: 100, icon: "member_add_icon", rights: ["22px", "44px", "66px"] },
    { n: 4, width: 116, icon: "member_more_icon", rights: ["20px", "40px", "60px", "80px"] },
  ])("$n travellers: a group $width wide, the first drawn over the next", async ({ n, width, icon, rights }) => {
    expect(memberGroupWidth(n)).toBe(width);
    serve(tripDataRoutes(suzhouTrip()));
    await open("苏州园林一日");
    act(() =>
      runInAction(() => {
        // Replaced in the store after the trip is open, so the group redraws for any number of
        // travellers without a matching server answer.
        app.ctx.tripDetailStore.tripInfo = travellers(n);
      }),
    );
    const group = screen.getByTestId("member-list");
    expect(group.style.width).toBe(`${width}px`);
    // `queryAll`, because the row without travellers must give an empty list; `getAll` would
    // throw.
    const avatars = within(group).queryAllByTestId("member-avatar");
    expect(avatars.map((a) => a.style.right)).toEqual(rights);
    // Three travellers give 3, 2, 1, so each avatar covers the one after it.
    expect(avatars.map((a) => Number(a.style.zIndex))).toEqual([...avatars.keys()].map((i) => n - i));
    expect(group.querySelector(`img[src*="${icon}"]`)).toBeTruthy();
  });

  it("an account without a phone number is asked for one, with the hint that inviting needs it", async () => {
    serve(tripDataRoutes(suzhouTrip()));
    await open("苏州园林一日");
    // Set once the trip is open, so the tap finds an account that is signed in but has no number.
    act(() => app.appStore.setAuth(new AuthRecord({ id: "token-of-chen", phoneNum: null })));
    await userEvent.click(inLayer().getByRole("button", { name: "邀请旅伴" }));
    await screen.findByText("绑定手机号码之后才能邀请其他用户");
    expect(within(screen.getByTestId("current-phone")).getByText("无")).toBeTruthy();
  });

  // The code is requested only for an account with a phone number. Signed out, nothing happens;
  // without a number the phone dialog opens instead; and a failed request opens nothing, though it
  // was sent.
  it.each([
    { who: "signed out", auth: undefined, reply: undefined, opened: [] },
    { who: "without a phone", auth: new AuthRecord({ id: "t", phoneNum: null }), reply: undefined, opened: ["phone"] },
    {
      who: "with a phone",
      auth: new AuthRecord({ id: "t", phoneNum: "13900139000" }),
      reply: ok({ code: "SZ3YL7", link: "roamquill.app/invitation/SZ3YL7" }),
      opened: ["invite:SZ3YL7"],
    },
    { who: "with a phone, no reply", auth: new AuthRecord({ id: "t", phoneNum: "13900139000" }), reply: { status: 500, body: "x" }, opened: [] },
  ])("the avatars' tap $who", async ({ auth, reply, opened }) => {
    runInAction(() => {
      app.appStore.auth = auth;
      app.ctx.tripDetailStore.setTrip(tripOf(suzhouTrip()));
    });
    if (reply) serveRoutes(backEnd.server, { "GET /trip/103/invitation_code": reply });
    const seen: string[] = [];
    // Called directly with recording callbacks in place of the dialogs, so the test sees which one
    // would open and with which code.
    await _inviteMemberTapped(app.ctx, {
      phoneChange: () => seen.push("phone"),
      inviteMember: (_ctx, invitation: InviteCodeData) => seen.push(`invite:${invitation.code}`),
    });
    expect(seen).toEqual(opened);
    // Rows without a reply must not send a request at all, so a missing number is noticed before
    // the server is asked.
    expect(requests()).toEqual(reply ? ["GET /trip/103/invitation_code"] : []);
  });
});


