// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pushed, renderInApp } from "../../components/component_test_utils";
import { groupsJson } from "../../components/testing/destination_fixtures";
import { TripDestination } from "../../models/destination";
import type { JsonObject } from "../../models/json";
import { RouteToPublish } from "../../models/route_draft";
import { Trip } from "../../models/trip";
import { setGalleryPicker } from "../../platform/gallery_picker";
import { Loading } from "../../platform/loading";
import { RouteDraftServices } from "../../services/route_draft_services";
import { UploadServices } from "../../services/upload_services";
import { AppLocalDataStore, MemoryPreferencesBackend } from "../../store/app_local_data_store";
import { recordToasts, TestBackEnd } from "../testing/page_test_kit";
import { dayJson, daysReply, placeEvent, places, tripJson } from "../trip_detail_page/store/testing/trip_fixtures";
import { pushPublishRoutePage } from "./push_publish_route_page";

// pictures are asked for and never arrive
vi.mock("../../components/app_web_image_loader", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../components/app_web_image_loader")>()),
  loadPicture: () => new Promise<Blob>(() => {}),
}));

const trip = () => Trip.fromJson(tripJson(104, "西湖两日慢行", 2, "2026-07-04"));
const serverDays = () => [
  dayJson(8001, 0, "2026-07-04", "", [placeEvent(1, 0, places.lingyin), placeEvent(2, 1, places.westLake)]),
  dayJson(8002, 1, "2026-07-05", "", [placeEvent(3, 0, places.xixi)]),
];
const itinerary = "GET /trip/104/itinerary";

const storedDraft = (over: Partial<JsonObject> = {}) =>
  RouteToPublish.fromJson({
    id: 104,
    title: "西湖慢行",
    preview: "两天走遍西湖",
    intro: "第一天环湖，第二天进山。",
    cover_pic_path: "uploads/pic/cover.jpg",
    destinations: [{ id: 1, name: "杭州" }],
    days: [dayJson(8001, 0, "2026-07-04", "", [placeEvent(1, 0, places.lingyin)])],
    type: "route",
    summary: null,
    ...over,
  });

let backEnd: TestBackEnd;
let toasts: ReturnType<typeof recordToasts>;
let picked: Blob | undefined;

beforeAll(async () => {
  backEnd = await TestBackEnd.start();
  await AppLocalDataStore.instance.initialize(new MemoryPreferencesBackend());
  setGalleryPicker({ pickPicture: async () => picked });
});

afterAll(async () => {
  setGalleryPicker(null);
  await backEnd.close();
});

beforeEach(async () => {
  await RouteDraftServices.instance._saveDrafts([]);
  backEnd.serve({ [itinerary]: daysReply(104, serverDays()) });
  vi.spyOn(console, "log").mockImplementation(() => {});
  picked = undefined;
  toasts = recordToasts();
});

afterEach(() => {
  toasts.stop();
  Loading.dismiss();
  vi.restoreAllMocks();
});

/** Opens the page above a stand-in of the trip and waits until it has prepared the draft. */
async function openPage(draft?: RouteToPublish) {
  if (draft) await RouteDraftServices.instance.addDraft(draft);
  const harness = renderInApp(<div>trip</div>);
  pushed(() => pushPublishRoutePage(harness.ctx, trip()));
  await screen.findByTestId("publish-route-page", undefined, { timeout: 5000 });
  if (draft) await waitFor(() => expect(field("标题").value).toBe(draft.title));
  else await waitFor(() => expect(backEnd.requests(itinerary)).toHaveLength(1));
  return harness;
}

const page = () => within(screen.getByTestId("publish-route-page"));
const field = (name: string) => page().getByRole("textbox", { name }) as HTMLInputElement;
const previewButton = () => page().getByRole("button", { name: "预览路线" });
const previewEnabled = () => previewButton().getAttribute("data-enabled") === "true";
const warnings = () => page().queryAllByText("文字长度超出限制").length;
const chips = () => page().queryAllByTestId("route-dest-chip").map((chip) => chip.textContent);
const routeNames = (harness: { navigator: { routes: readonly { options: { name?: string } }[] } }) =>
  harness.navigator.routes.map((r) => r.options.name);

async function retype(name: string, text: string) {
  const input = field(name);
  await userEvent.clear(input);
  if (text !== "") {
    await userEvent.click(input);
    await userEvent.paste(text);
  }
}

const save = async () => {
  await userEvent.click(page().getByRole("button", { name: "保存" }));
  await waitFor(() => expect(toasts.texts()).toContain("已保存草稿"));
};

describe("PublishRoutePage, limits", () => {
  const ten = "一二三四五六七八九十";
  it.each([
    { field: "标题", text: ten, bytes: 30, over: false },
    { field: "标题", text: `${ten}a`, bytes: 31, over: true },
    { field: "简介", text: "简".repeat(30), bytes: 90, over: false },
    { field: "简介", text: `${"简".repeat(30)}!`, bytes: 91, over: true },
    { field: "详情介绍", text: "详".repeat(200), bytes: 600, over: false },
    { field: "详情介绍", text: `${"详".repeat(200)}.`, bytes: 601, over: true },
    { field: "详情介绍", text: "", bytes: 0, over: false },
  ])("$field of $bytes bytes: over the limit $over", async ({ field: name, text, bytes, over }) => {
    expect(new TextEncoder().encode(text).length).toBe(bytes);
    await openPage(storedDraft());
    expect(previewEnabled()).toBe(true);
    await retype(name, text);
    expect(warnings()).toBe(over ? 1 : 0);
    expect(previewEnabled()).toBe(!over);
  });

  it("a tap on the dimmed button shows what is missing and opens nothing", async () => {
    const harness = await openPage();
    expect(previewEnabled()).toBe(false);
    await userEvent.click(previewButton());
    expect(toasts.toasts.map((t) => [t.text, t.gravity])).toEqual([["必须填写标题、简介并添加封面", "bottom"]]);
    expect(routeNames(harness)).toEqual(["home", "publish-route"]);
  });

  it("a text over its limit also keeps the preview closed", async () => {
    const harness = await openPage(storedDraft());
    await retype("标题", "一二三四五六七八九十一");
    await userEvent.click(previewButton());
    expect(toasts.texts()).toEqual(["必须填写标题、简介并添加封面"]);
    expect(routeNames(harness)).toEqual(["home", "publish-route"]);
  });

  it("clearing the title with its clear icon dims the button at once", async () => {
    await openPage(storedDraft());
    const clear = page().getAllByRole("button", { name: "清除" })[0] as HTMLElement;
    await userEvent.click(clear);
    expect(field("标题").value).toBe("");
    expect(previewEnabled()).toBe(false);
  });

  it("a complete route opens the preview with the fields as they stand, unsaved", async () => {
    const harness = await openPage(storedDraft());
    await retype("标题", "西湖新线");
    await userEvent.click(previewButton());
    await screen.findByTestId("publish-route-preview-page");
    expect(routeNames(harness)).toEqual(["home", "publish-route", "publish-route-preview"]);
    expect((await RouteDraftServices.instance.loadDraftWithTripId(104))?.title).toBe("西湖慢行");
  });
});

describe("PublishRoutePage, drafts", () => {
  it("a stored draft fills every field and its days are kept, without asking the server", async () => {
    await openPage(storedDraft());
    expect([field("标题").value, field("简介").value, field("详情介绍").value]).toEqual([
      "西湖慢行",
      "两天走遍西湖",
      "第一天环湖，第二天进山。",
    ]);
    expect(page().getByTestId("app-web-image")).toBeTruthy();
    expect(page().queryByText("点击添加封面")).toBeNull();
    expect(chips()).toEqual(["杭州"]);
    await save();
    expect(backEnd.requests(itinerary)).toHaveLength(0);
    const saved = await RouteDraftServices.instance.loadDraftWithTripId(104);
    expect(saved?.toJson()).toEqual(storedDraft().toJson());
  });

  it("a draft without a short introduction gives an empty one", async () => {
    await openPage(storedDraft({ preview: undefined }));
    expect(field("简介").value).toBe("");
    expect(previewEnabled()).toBe(false);
  });

  it("without a draft, the fields are empty and the days are the trip's current ones", async () => {
    await openPage();
    expect([field("标题").value, field("简介").value, field("详情介绍").value]).toEqual(["", "", ""]);
    expect(page().getByText("点击添加封面")).toBeTruthy();
    expect(page().getByText("选择相关联的目的地（可选）")).toBeTruthy();
    await save();
    const saved = await RouteDraftServices.instance.loadDraftWithTripId(104);
    expect(saved?.days.map((d) => d.events.map((e) => e.place?.name))).toEqual([["灵隐寺", "西湖"], ["西溪国家湿地公园"]]);
    expect([saved?.title, saved?.preview, saved?.type, saved?.summary]).toEqual(["", "", "route", null]);
  });

  it("saving twice keeps one draft for the trip, the later one, and checks nothing", async () => {
    await openPage();
    await retype("标题", "第一稿");
    await save();
    await retype("标题", "第二稿，远远超过三十个字节的一个很长的标题");
    await save();
    const drafts = await RouteDraftServices.instance.loadDrafts();
    expect(drafts.map((d) => [d.id, d.title])).toEqual([[104, "第二稿，远远超过三十个字节的一个很长的标题"]]);
    expect(toasts.toasts.map((t) => [t.text, t.gravity])).toEqual([
      ["已保存草稿", "bottom"],
      ["已保存草稿", "bottom"],
    ]);
  });
});

describe("PublishRoutePage, cover", () => {
  const picture = new Blob(["png"], { type: "image/png" });

  it("a cancelled pick changes nothing and shows no toast", async () => {
    const upload = vi.spyOn(UploadServices.instance, "uploadImage");
    await openPage();
    await userEvent.click(page().getByRole("button", { name: "点击添加封面" }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(upload).not.toHaveBeenCalled();
    expect(toasts.texts()).toEqual([]);
    expect(page().getByText("点击添加封面")).toBeTruthy();
  });

  it("an uploaded picture becomes the cover", async () => {
    picked = picture;
    const upload = vi.spyOn(UploadServices.instance, "uploadImage").mockResolvedValue("uploads/pic/new.jpg");
    await openPage();
    await userEvent.click(page().getByRole("button", { name: "点击添加封面" }));
    await waitFor(() => expect(toasts.texts()).toEqual(["上传成功"]));
    expect(upload).toHaveBeenCalledWith(expect.anything(), picture, false);
    expect(Loading.isShowing).toBe(false);
    await save();
    expect((await RouteDraftServices.instance.loadDraftWithTripId(104))?.coverPicPath).toBe("uploads/pic/new.jpg");
  });

  it.each([
    ["gives no path", () => Promise.resolve(undefined)],
    ["throws", () => Promise.reject(new Error("PUT failed"))],
  ])("an upload that %s shows 上传失败 and keeps the cover", async (_, outcome) => {
    picked = picture;
    let overlayWhileUploading = false;
    vi.spyOn(UploadServices.instance, "uploadImage").mockImplementation(() => {
      overlayWhileUploading = Loading.isShowing;
      return outcome();
    });
    await openPage(storedDraft());
    await userEvent.click(page().getByRole("button", { name: "更换封面" }));
    await waitFor(() => expect(toasts.texts()).toEqual(["上传失败"]));
    expect([overlayWhileUploading, Loading.isShowing]).toEqual([true, false]);
    await save();
    expect((await RouteDraftServices.instance.loadDraftWithTripId(104))?.coverPicPath).toBe("uploads/pic/cover.jpg");
  });
});

describe("PublishRoutePage, destinations", () => {
  const destinationPage = () => within(screen.getByTestId("publish-route-dest-select-page"));

  it("removing the last chip brings the hint back", async () => {
    await openPage(storedDraft());
    await userEvent.click(page().getByRole("button", { name: "移除杭州" }));
    expect(chips()).toEqual([]);
    expect(page().getByText("选择相关联的目的地（可选）")).toBeTruthy();
  });

  it("the plus opens the destination page with the list; 确认 replaces it, the back icon keeps it", async () => {
    backEnd.serve({ "GET /destination/list": { body: { status: true, data: groupsJson() } } });
    const harness = await openPage(storedDraft({ destinations: [{ id: 1, name: "杭州" }, { id: 2, name: "成都" }] }));
    await userEvent.click(page().getByRole("button", { name: "添加目的地" }));
    await userEvent.click(await destinationPage().findByRole("checkbox", { name: "苏州" }));
    await userEvent.click(destinationPage().getByRole("button", { name: "返回" }));
    await waitFor(() => expect(routeNames(harness)).toEqual(["home", "publish-route"]));
    expect(chips()).toEqual(["杭州", "成都"]);

    await userEvent.click(page().getByRole("button", { name: "添加目的地" }));
    const hangzhou = await destinationPage().findByRole("checkbox", { name: "杭州" });
    expect(hangzhou.getAttribute("aria-checked")).toBe("true");
    await userEvent.click(hangzhou);
    await userEvent.click(destinationPage().getByRole("button", { name: "确认" }));
    await waitFor(() => expect(chips()).toEqual(["成都"]));
    await save();
    expect((await RouteDraftServices.instance.loadDraftWithTripId(104))?.destinations).toEqual([new TripDestination(2, "成都")]);
  });
});
