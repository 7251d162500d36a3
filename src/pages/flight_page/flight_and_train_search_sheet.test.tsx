// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { CannedReply } from "../../api/testing/loopback_server";
import type { JsonObject } from "../../models/json";
import { flight, station } from "../../models/test_fixtures";
import { Loading } from "../../platform/loading";
import { showAppModalSheet } from "../../utils/screen_helpers";
import {
  broken,
  dayJson,
  daysReply,
  hangzhouDays,
  ok,
  type Route,
  requestLines,
} from "../trip_detail_page/store/testing/trip_fixtures";
import { addFailedMessage, FlightAndTrainSearchSheet, type FlightAndTrainSearchSheetProps } from "./flight_and_train_search_sheet";
import { pushPage, setUpTransportTestBed } from "./testing/transport_harness";
import { openPlan, settle, view } from "../trip_detail_page/store/testing/trip_test_bed";

const bed = setUpTransportTestBed();

const chengduEast = station(72, "成都东", 30.6297, 104.1413, "四川省成都市成华区邛崃山路333号");
const xianNorth = station(73, "西安北", 34.3773, 108.9397, "陕西省西安市未央区文景北路");

const trainJson = (number: string, dptTime: string, arvTime: string): JsonObject => ({
  number,
  dpt_station_name: "成都东",
  dpt_date: "2026-05-02",
  dpt_time: dptTime,
  arv_station_name: "西安北",
  arv_date: "2026-05-02",
  arv_time: arvTime,
  dpt_station: chengduEast,
  arv_station: xianNorth,
});

const twoTrains = () => [trainJson("G1918", "08:12:00", "11:26:00"), trainJson("G1908", "13:45:00", "17:02:00")];

/** The trip's days after the server put a train on day 2. */
const daysWithTrain = (train: JsonObject) => {
  const days = hangzhouDays();
  days[1] = dayJson(9002, 2, "2026-05-02", "去上海", [{ id: 901, sequence: 0, type: "train", train }]);
  return daysReply(101, days);
};

const trainSearch: FlightAndTrainSearchSheetProps = {
  isFlight: false,
  date: "2026-05-02",
  departureStation: "成都东",
  arrivalStation: "西安北",
} as FlightAndTrainSearchSheetProps;

const flightSearch = { isFlight: true, date: "2026-05-01", flightNumber: "CA4507" } as FlightAndTrainSearchSheetProps;

/** The page the sheet lies on, and the sheet over it. */
async function openSheet(props: FlightAndTrainSearchSheetProps, routes: Record<string, Route>) {
  const app = openPlan(bed, routes);
  const page = pushPage(app.navigator, <div data-testid="stand-in-page">page</div>);
  act(() => {
    showAppModalSheet(app.ctx, <FlightAndTrainSearchSheet {...props} tripStore={app.store} />);
  });
  await settle();
  return { ...app, pageClosed: page.isClosed };
}

const sheet = () => view("flight-and-train-search-sheet");
const sheetShown = () => screen.queryByTestId("flight-and-train-search-sheet") !== null;
const shown = (element: HTMLElement) => element.style.visibility !== "hidden";
const listShown = () => shown(sheet().getByTestId("search-results"));
const messageShown = () => shown(sheet().getByText("未查找到相关结果，请重新核对信息"));
const cardTexts = () =>
  sheet()
    .queryAllByTestId("search-result")
    .map((card) => [...card.querySelectorAll("span")].map((span) => span.textContent).join("|"));

describe("FlightAndTrainSearchSheet", () => {
  it("shows nothing while it searches, and then the cards of a flight search with its number", async () => {
    let release!: () => void;
    const held = new Promise<CannedReply>((resolve) => {
      release = () => resolve(ok([flight()]));
    });
    await openSheet(flightSearch, { "GET /search/flight": () => held });
    expect([listShown(), messageShown()]).toEqual([false, false]);
    expect((sheet().getByRole("textbox", { name: "航班号" }) as HTMLInputElement).value).toBe("CA4507");
    expect(sheet().getByText("查找航班")).toBeTruthy();
    expect(sheet().getByText("2026年05月01日")).toBeTruthy();
    act(() => release());
    await waitFor(() => expect([listShown(), messageShown()]).toEqual([true, false]));
    expect(cardTexts()).toEqual(["CA1702|中国国际航空|北京首都国际机场|08:05|杭州萧山国际机场|10:20"]);
    expect(bed.server.requests[0]?.query).toEqual([
      ["date", "2026-05-01"],
      ["flight_number", "CA4507"],
    ]);
  });

  it.each([
    { what: "an empty list", reply: ok([]), toast: [] },
    { what: "a failing status", reply: { status: 500, body: { status: false, msg: "查询服务暂不可用" } }, toast: ["查询服务暂不可用"] },
    { what: "a body that is not JSON", reply: broken, toast: [] },
    { what: "data that is no list", reply: ok({ trains: [] }), toast: [] },
  ])("shows only the no-results message for $what", async ({ reply, toast }) => {
    await openSheet(trainSearch, { "GET /search/train": reply });
    await waitFor(() => expect([listShown(), messageShown()]).toEqual([false, true]));
    expect(sheet().getByText("查找车次")).toBeTruthy();
    expect(sheet().queryByRole("textbox")).toBeNull();
    expect(bed.toasts).toEqual(toast);
  });

  it("shows a train's seconds on arrival only, and adds the card whose 选择 was tapped", async () => {
    const { store, pageClosed } = await openSheet(trainSearch, {
      "GET /search/train": ok(twoTrains()),
      "PUT /trip/101/event/train": daysWithTrain(twoTrains()[1]!),
    });
    await waitFor(() =>
      expect(cardTexts()).toEqual([
        "G1918|成都东|2026年05月02日 08:12|西安北|2026年05月02日 11:26:00",
        "G1908|成都东|2026年05月02日 13:45|西安北|2026年05月02日 17:02:00",
      ]),
    );
    await userEvent.click(sheet().getByRole("button", { name: "选择G1908" }));
    await waitFor(() => expect([sheetShown(), pageClosed(), bed.busEvents]).toEqual([false, true, ["plan_updated"]]));
    const put = bed.server.requests.find((r) => r.method === "PUT");
    expect(JSON.parse(put?.body.toString("utf8") ?? "null")).toEqual(twoTrains()[1]);
    expect(put?.headers["content-type"]).toMatch(/^application\/json/);
    expect(store.tripDays[1]?.events.map((e) => e.train?.number)).toEqual(["G1908"]);
    expect(Loading.isShowing).toBe(false);
  });

  it("puts a flight on the trip by its id", async () => {
    const { pageClosed } = await openSheet(flightSearch, {
      "GET /search/flight": ok([flight()]),
      "PUT /trip/101/event/flight": daysReply(101, hangzhouDays()),
    });
    await userEvent.click(await sheet().findByRole("button", { name: "选择CA1702" }));
    await waitFor(() => expect([sheetShown(), pageClosed(), bed.busEvents]).toEqual([false, true, ["plan_updated"]]));
    expect(requestLines(bed.server)).toEqual(["GET /search/flight", "PUT /trip/101/event/flight"]);
    expect(bed.server.requests[1]?.query).toEqual([["flight_id", "88012"]]);
  });

  it.each([
    { what: "a refusal with a message", reply: { status: 422, body: { status: false, msg: "火车日期不在旅行日期内" } }, toasts: ["火车日期不在旅行日期内"] },
    { what: "a server error", reply: { status: 500, body: { status: false, msg: "服务器开小差了，请稍后再试" } }, toasts: ["服务器开小差了，请稍后再试"] },
    { what: "a server error without a message", reply: { status: 500, body: { status: false } }, toasts: [addFailedMessage] },
    { what: "a lost connection", reply: { drop: true }, toasts: [addFailedMessage] },
    { what: "a reply without days", reply: ok(null), toasts: [addFailedMessage] },
  ])("keeps the sheet and the page after $what, and says so once", async ({ reply, toasts }) => {
    const { store, pageClosed } = await openSheet(trainSearch, {
      "GET /search/train": ok(twoTrains()),
      "PUT /trip/101/event/train": reply as CannedReply,
    });
    const daysBefore = store.tripDays;
    await userEvent.click(await sheet().findByRole("button", { name: "选择G1918" }));
    await waitFor(() => expect([bed.toasts, Loading.isShowing]).toEqual([toasts, false]));
    expect([sheetShown(), pageClosed()]).toEqual([true, false]);
    expect(bed.busEvents).toEqual([]);
    expect(store.tripDays).toBe(daysBefore);
    expect(store.tripDays[1]?.events.map((e) => e.type)).toEqual(["train"]);
  });

  it("shows what a short or partial record holds", async () => {
    const partial = { ...trainJson("K1", "8:05", "9:1"), dpt_date: "2026-5-2", dpt_station_name: null, arv_station_name: undefined };
    await openSheet(trainSearch, { "GET /search/train": ok([partial]) });
    await waitFor(() => expect(cardTexts()).toEqual(["K1|成都东|2026-5-2 8:05|西安北|2026年05月02日 9:1"]));
  });

  it("closes only itself by its close control and tells the page so", async () => {
    const { pageClosed } = await openSheet(trainSearch, { "GET /search/train": ok([]) });
    await userEvent.click(sheet().getByRole("button", { name: "关闭" }));
    await waitFor(() => expect([sheetShown(), bed.busEvents]).toEqual([false, ["flight_search_true"]]));
    expect(pageClosed()).toBe(false);
  });
});
