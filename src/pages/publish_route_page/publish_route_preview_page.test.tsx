// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CannedReply, RecordedRequest } from "../../api/testing/loopback_server";
import { type Harness, pushed, renderInApp } from "../../components/component_test_utils";
import type { JsonObject } from "../../models/json";
import { RouteToPublish } from "../../models/route_draft";
import { RouteDraftServices } from "../../services/route_draft_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../store/app_local_data_store";
import { AuthRecord } from "../../store/auth_service";
import { offline, recordToasts, TestBackEnd, unreadable } from "../testing/page_test_kit";
import { dayJson, ok, place, places } from "../trip_detail_page/store/testing/trip_fixtures";
import { PublishRoutePreviewPage } from "./publish_route_preview_page";

vi.mock("../../components/app_web_image_loader", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../components/app_web_image_loader")>()),
  loadPicture: () => new Promise<Blob>(() => {}),
}));

const publishPath = "PUT /guide/itinerary";
const withPicture = (p: JsonObject, intro: string | null): JsonObject => ({ ...p, pic: `pics/${String(p.id)}.jpg`, intro });
const event = (sequence: number, p: JsonObject | null, over: JsonObject = {}): JsonObject => ({
  id: sequence + 1,
  sequence,
  type: "place",
  duration: 60,
  transp_mode: "walk",
  transp_duration: 12,
  place: p,
  ...over,
});
const hotel = { ...place(1013, "杭州西湖国宾馆", 30.24, 120.14), intro: "湖边的园林酒店" };

/** Two days: day 1 opens without a transport duration and ends at a hotel; day 2's first leg is a 15-minute drive. */
const routeJson = (over: JsonObject = {}): JsonObject => ({
  id: 104,
  title: "西湖慢行",
  preview: "两天走遍西湖",
  intro: "第一天环湖，第二天进山。",
  cover_pic_path: "uploads/pic/cover.jpg",
  destinations: [{ id: 1, name: "杭州" }],
  days: [
    {
      ...dayJson(8001, 0, "2026-07-04", "第一天", [
        event(0, withPicture(places.lingyin, "千年古刹"), { transp_duration: null, note: "记得带相机" }),
        event(1, withPicture(places.westLake, null), { note: "" }),
        event(2, { ...places.louwailou, address: "孤山路30号", intro: "杭帮菜老店" }),
      ]),
      accom_place: hotel,
      accom_transp_mode: "drive",
      accom_transp_duration: 10,
    },
    dayJson(8002, 1, "2026-07-05", "第二天", [
      event(0, places.xixi, { transp_mode: "drive", transp_duration: 15 }),
      event(1, places.songcheng),
    ]),
  ],
  type: "route",
  summary: null,
  ...over,
});
const route = (over: JsonObject = {}) => RouteToPublish.fromJson(routeJson(over));

const published = ok({ id: 901 }, "发布成功");
const statusCode = (code: number): CannedReply => ({ body: { status: false, msg: "", data: null, statusCode: code } });

let backEnd: TestBackEnd;
let toasts: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  backEnd = await TestBackEnd.start();
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
});

afterAll(async () => {
  await backEnd.close();
});

beforeEach(async () => {
  await RouteDraftServices.instance._saveDrafts([]);
  vi.spyOn(console, "log").mockImplementation(() => {});
  toasts = recordToasts();
});

afterEach(() => {
  toasts.stop();
  vi.restoreAllMocks();
});

/** The preview over a stand-in of the edit page over a stand-in of the trip, signed in as 林小舟. */
function openPreview(shown: RouteToPublish, routes: Record<string, CannedReply | ((r: RecordedRequest) => CannedReply | Promise<CannedReply>)> = {}) {
  backEnd.serve({ [publishPath]: published, ...routes });
  const harness = renderInApp(<div>trip</div>);
  runInAction(() => {
    harness.appStore.auth = new AuthRecord({ id: "token-1", name: "林小舟", avatarUrl: "pics/avatar/1.svg" });
  });
  pushed(() => harness.navigator.push(<div>edit page</div>, { name: "publish-route" }));
  pushed(() => harness.navigator.push(<PublishRoutePreviewPage route={shown} />, { name: "publish-route-preview" }));
  return harness;
}

const page = () => within(screen.getByTestId("publish-route-preview-page"));
const body = () => within(screen.getByTestId("route-preview-body"));
const routeNames = (harness: Harness) => harness.navigator.routes.map((r) => r.options.name);
const dialog = (name: string) => screen.findByRole("dialog", { name });
const sent = () => backEnd.requests(publishPath).map((r) => ({ query: Object.fromEntries(r.query), body: JSON.parse(r.body.toString()) }));
const storedDraft = () => RouteDraftServices.instance.loadDraftWithTripId(104);

/** "发布路线", then "发布" in the confirmation. */
async function publish() {
  await userEvent.click(page().getByRole("button", { name: "发布路线" }));
  const confirm = await dialog("确认发布？");
  expect(confirm.textContent).toContain("发布成功后，所有人均可查看该路线。请先确认当前行程中不包含任何您的个人信息");
  await userEvent.click(within(confirm).getByRole("button", { name: "发布" }));
}

/** The events of each day shown, each as whether a transport row leads to it. */
const transportRows = () =>
  body()
    .getAllByTestId("route-day")
    .map((day) => within(day).getAllByTestId("route-event").map((e) => within(e).queryByTestId("route-trans") !== null));

describe("PublishRoutePreviewPage, the route", () => {
  it("shows the overview: author, introduction and every day under its heading", async () => {
    openPreview(route());
    expect(page().getByText("预览路线指南")).toBeTruthy();
    expect(page().getAllByRole("button").map((b) => b.textContent).filter((t) => t === "总览" || t?.startsWith("第 "))).toEqual([
      "总览",
      "第 1 天",
      "第 2 天",
    ]);
    expect(body().getByText("林小舟")).toBeTruthy();
    expect(body().getByText("第一天环湖，第二天进山。")).toBeTruthy();
    expect(body().getAllByRole("heading").map((h) => h.textContent)).toEqual(["第 1 天", "第 2 天"]);
    expect(transportRows()).toEqual([
      [false, true, true],
      [false, true],
    ]);
  });

  it("day 2 alone shows its first leg, day 1 alone does not", async () => {
    openPreview(route());
    await userEvent.click(page().getByRole("button", { name: "第 2 天" }));
    expect(body().queryAllByRole("heading")).toEqual([]);
    expect(transportRows()).toEqual([[true, true]]);
    expect(within(body().getAllByTestId("route-trans")[0] as HTMLElement).getByText("驾车 15分钟")).toBeTruthy();
    expect(body().queryByText("林小舟")).toBeNull();
    await userEvent.click(page().getByRole("button", { name: "第 1 天" }));
    expect(transportRows()).toEqual([[false, true, true]]);
  });

  it("shows each card's place, duration, intro, picture, address and note as the place has them", async () => {
    openPreview(route());
    const [withIntro, withoutIntro, plain] = body().getAllByTestId("route-event") as HTMLElement[];
    expect(within(withIntro as HTMLElement).getByText("千年古刹")).toBeTruthy();
    expect(within(withIntro as HTMLElement).getByText("1小时")).toBeTruthy();
    expect(within(withIntro as HTMLElement).getByTestId("route-event-note").textContent).toBe("记得带相机");
    expect(within(withIntro as HTMLElement).getByTestId("app-web-image").style.width).toBe("54px");
    expect(within(withoutIntro as HTMLElement).getByText("暂无介绍")).toBeTruthy();
    expect(within(withoutIntro as HTMLElement).getByTestId("app-web-image").style.width).toBe("46px");
    // an empty note shows an empty line; no note shows none
    expect(within(withoutIntro as HTMLElement).getByTestId("route-event-note").textContent).toBe("");
    expect(within(plain as HTMLElement).queryByTestId("route-event-note")).toBeNull();
    expect(within(plain as HTMLElement).queryByTestId("app-web-image")).toBeNull();
    expect(within(plain as HTMLElement).getByText("孤山路30号")).toBeTruthy();
    const stay = body().getByTestId("route-accom");
    expect(within(stay).getByText("住宿")).toBeTruthy();
    expect(within(stay).getByText("驾车 10分钟")).toBeTruthy();
    expect(within(stay).getByText("湖边的园林酒店")).toBeTruthy();
  });

  it("a transport row without a duration shows no label, and an event without a duration 0 minutes", async () => {
    const bare = route();
    bare.days[1]!.events[1]!.transpDuration = null;
    bare.days[1]!.events[1]!.duration = null;
    openPreview(bare);
    await userEvent.click(page().getByRole("button", { name: "第 2 天" }));
    const second = body().getAllByTestId("route-event")[1] as HTMLElement;
    expect(within(second).getByTestId("route-trans").textContent).toBe("");
    expect(within(second).getByText("0分钟")).toBeTruthy();
  });

  it("the picture follows the scroll, and a short day brings it back whole", async () => {
    openPreview(route());
    const cover = screen.getByTestId("route-cover");
    const scroller = screen.getByTestId("route-preview-scroll");
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    act(() => {
      scroller.scrollTop = 300;
      fireEvent.scroll(scroller);
    });
    expect(cover.style.height).toBe("90px");
    act(() => {
      scroller.scrollTop = 500;
      fireEvent.scroll(scroller);
    });
    expect(cover.style.height).toBe("0px");
    await userEvent.click(page().getByRole("button", { name: "第 2 天" }));
    await waitFor(() => expect(cover.style.height).toBe("390px"));
  });

  it("a place's name opens its detail sheet; without a reply nothing opens", async () => {
    const harness = openPreview(route(), {
      "GET /place/1002": ok({ ...places.lingyin, intro: "千年古刹" }),
      "GET /place/1013": unreadable,
    });
    await userEvent.click(body().getByRole("button", { name: "杭州西湖国宾馆" }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(routeNames(harness)).toEqual(["home", "publish-route", "publish-route-preview"]);
    await userEvent.click(body().getByRole("button", { name: "灵隐寺" }));
    await screen.findByTestId("detail-content-sheet");
    expect(routeNames(harness).at(-1)).toBe("modal-sheet");
    // the sheet fetches the place once more itself
    await waitFor(() => expect(backEnd.requests("GET /place/1002")).toHaveLength(2));
    await screen.findByText("千年古刹", { selector: "[data-testid=detail-content-sheet] *" });
    expect(screen.queryByRole("button", { name: "安排日程" })).toBeNull();
  });

  it("保存 stores the route shown as the trip's draft", async () => {
    await RouteDraftServices.instance.addDraft(route({ title: "旧标题" }));
    openPreview(route());
    await userEvent.click(page().getByRole("button", { name: "保存" }));
    await waitFor(() => expect(toasts.toasts.map((t) => [t.text, t.gravity])).toEqual([["已保存草稿", "bottom"]]));
    expect((await RouteDraftServices.instance.loadDrafts()).map((d) => d.title)).toEqual(["西湖慢行"]);
  });
});

describe("PublishRoutePreviewPage, publishing", () => {
  it("sends what is shown, with 1 for a first leg without a duration and no day titles; the shown route is unchanged", async () => {
    await RouteDraftServices.instance.addDraft(route({ title: "旧标题", intro: "含有手机号的旧介绍" }));
    const shown = route();
    const harness = openPreview(shown);
    await publish();
    const published = await dialog("待审核");
    expect(published.textContent).toContain("已经成功发布旅行指南，后台审核通过后将会公开");
    const [request] = sent();
    expect(request?.query).toEqual({ trip_id: "104" });
    expect([request?.body.title, request?.body.intro, request?.body.type]).toEqual(["西湖慢行", "第一天环湖，第二天进山。", "route"]);
    expect(request?.body.days.map((d: { title: string }) => d.title)).toEqual(["", ""]);
    expect(request?.body.days.map((d: { events: { transp_duration: number }[] }) => d.events[0]?.transp_duration)).toEqual([1, 15]);
    expect(shown.days[0]?.events[0]?.transpDuration).toBeNull();
    expect(shown.days[0]?.title).toBe("第一天");
    await waitFor(async () => expect(await storedDraft()).toBeUndefined());

    await userEvent.click(within(published).getByRole("button", { name: "返回" }));
    await waitFor(() => expect(routeNames(harness)).toEqual(["home"]));
  });

  it("409, then 确认 sends again with force; 发布成功 and 返回 close both pages and the draft stays", async () => {
    let calls = 0;
    const harness = openPreview(route(), { [publishPath]: () => (++calls === 1 ? statusCode(409) : published) });
    await publish();
    const overwrite = await dialog("即将覆盖已经发布的路线");
    expect(overwrite.textContent).toContain("之前已经通过该行程发布了一条路线，继续发布将覆盖之前的路线。是否确认发布？");
    expect(page().getByRole("button", { name: "发布路线" })).toBeTruthy();
    await userEvent.click(within(overwrite).getByRole("button", { name: "确认" }));
    const done = await dialog("发布成功");
    expect(sent().map((r) => r.query)).toEqual([{ trip_id: "104" }, { trip_id: "104", force: "true" }]);
    expect(sent()[1]?.body).toEqual(sent()[0]?.body);
    // the flag stays set until the pages close
    expect(page().getByRole("button", { name: "发布中" })).toBeTruthy();
    await userEvent.click(within(done).getByRole("button", { name: "返回" }));
    await waitFor(() => expect(routeNames(harness)).toEqual(["home"]));
    expect((await storedDraft())?.title).toBe("西湖慢行");
  });

  it("409 and 取消 send nothing more and leave the page ready", async () => {
    openPreview(route(), { [publishPath]: statusCode(409) });
    await publish();
    await userEvent.click(within(await dialog("即将覆盖已经发布的路线")).getByRole("button", { name: "取消" }));
    expect(sent()).toHaveLength(1);
    expect(page().getByRole("button", { name: "发布路线" }).getAttribute("data-enabled")).toBe("true");
  });

  it.each([
    ["no reply", offline],
    ["status false", { body: { status: false, msg: "覆盖失败", data: null } }],
    ["a second 409", statusCode(409)],
  ] as [string, CannedReply][])("409, 确认 and %s to the forced resend: 发布失败, no dialog, the page ready again", async (_, reply) => {
    let calls = 0;
    const harness = openPreview(route(), { [publishPath]: () => (++calls === 1 ? statusCode(409) : reply) });
    await publish();
    await userEvent.click(within(await dialog("即将覆盖已经发布的路线")).getByRole("button", { name: "确认" }));
    await waitFor(() => expect(toasts.toasts.filter((t) => t.text === "发布失败").map((t) => t.gravity)).toEqual(["bottom"]));
    expect(sent().map((r) => r.query)).toEqual([{ trip_id: "104" }, { trip_id: "104", force: "true" }]);
    expect(page().getByRole("button", { name: "发布路线" }).getAttribute("data-enabled")).toBe("true");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(routeNames(harness)).toEqual(["home", "publish-route", "publish-route-preview"]);
    expect((await storedDraft())?.title).toBe("西湖慢行");
  });

  it("451 shows the review dialog and keeps the draft this attempt stored", async () => {
    const harness = openPreview(route(), { [publishPath]: statusCode(451) });
    await publish();
    const review = await dialog("系统审核未通过");
    expect(review.textContent).toContain("可能含有违法或敏感信息");
    await userEvent.click(within(review).getByRole("button", { name: "返回" }));
    expect(routeNames(harness)).toEqual(["home", "publish-route", "publish-route-preview"]);
    expect((await storedDraft())?.title).toBe("西湖慢行");
  });

  it.each([
    ["no reply", offline],
    ["a reply the app cannot read", unreadable],
    ["status false", { body: { status: false, msg: "发布失败了", data: null } }],
    ["a 500 with only msg", { status: 500, body: { msg: "服务器错误" } }],
    ["a 403 with status true", { status: 403, body: { status: true, msg: "无权限" } }],
  ] as [string, CannedReply][])("%s: 发布失败, the draft stays and the page is ready again", async (_, reply) => {
    await RouteDraftServices.instance.addDraft(route({ title: "西湖慢行" }));
    const harness = openPreview(route(), { [publishPath]: reply });
    await publish();
    await waitFor(() => expect(toasts.toasts.filter((t) => t.text === "发布失败").map((t) => t.gravity)).toEqual(["bottom"]));
    expect(page().getByRole("button", { name: "发布路线" }).getAttribute("data-enabled")).toBe("true");
    expect(routeNames(harness)).toEqual(["home", "publish-route", "publish-route-preview"]);
    expect((await storedDraft())?.title).toBe("西湖慢行");
  });

  it("a place the wire cannot name ends as 发布失败 without a request, never stuck on 发布中", async () => {
    const unnamed = route();
    unnamed.days[1]!.events[1]!.place!.id = "amap_B0FFG4OTXQ";
    openPreview(unnamed);
    await publish();
    await waitFor(() => expect(toasts.texts()).toContain("发布失败"));
    expect(sent()).toEqual([]);
    expect(page().getByRole("button", { name: "发布路线" })).toBeTruthy();
  });

  it("while 发布中, 保存, the back icon and the back button do nothing, and a second publication cannot start", async () => {
    let release: (reply: CannedReply) => void = () => {};
    const harness = openPreview(route(), { [publishPath]: () => new Promise<CannedReply>((resolve) => (release = resolve)) });
    await publish();
    const busy = await page().findByRole("button", { name: "发布中" });
    expect(busy.getAttribute("data-enabled")).toBe("false");
    await userEvent.click(page().getByRole("button", { name: "保存" }));
    await userEvent.click(page().getByRole("button", { name: "返回" }));
    act(() => harness.app.backButton.press());
    await userEvent.click(busy);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(routeNames(harness)).toEqual(["home", "publish-route", "publish-route-preview"]);
    expect(toasts.texts()).toEqual([]);
    release(published);
    await dialog("待审核");
    expect(sent()).toHaveLength(1);
  });

  it("the confirmation's 返回 sends nothing", async () => {
    openPreview(route());
    await userEvent.click(page().getByRole("button", { name: "发布路线" }));
    await userEvent.click(within(await dialog("确认发布？")).getByRole("button", { name: "返回" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sent()).toEqual([]);
    expect(await storedDraft()).toBeUndefined();
  });
});
