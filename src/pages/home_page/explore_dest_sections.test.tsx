// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import type { CannedReply, RecordedRequest } from "../../api/testing/loopback_server";
import type { JsonObject } from "../../models/json";
import { AuthRecord } from "../../store/auth_service";
import { heldReply, ok, place, type Route } from "../trip_detail_page/store/testing/trip_fixtures";
import { detailJson, detailPath, queriesOf, serveExplore } from "./testing/explore_fixtures";
import { destinationView, keepHomeDestinations, loaded, mount, server, settle, setUpExplorePage, tab } from "./testing/explore_page_harness";

// These tests render the home page's destination view against a test server and check how its
// sections are drawn, paged and marked. A case builds section JSON with the small factories,
// passes it to showHangzhou, and gets back the mounted page with the 杭州 tab open and its sections
// shown. From then on it taps through region lookups and compares the tiles with the requests
// recorded by the server. Paging cases rely on pageOfPlaces, whose place names reveal the page and
// tag that were asked for.
setUpExplorePage();

/**
 * The extra fields are spread last, so a case can replace a default as well as add to it.
 */
const item = (id: number, name: string, extra: JsonObject = {}): JsonObject => ({ id, name, preview: `${name}的看点`, type: "place", ...extra });

const placeSection = (extra: JsonObject = {}): JsonObject => ({
  name: "热门景点",
  type: "attraction_list",
  contents: [item(11, "西湖"), item(12, "断桥")],
  has_more: true,
  tags: ["自然风光", "人文古迹"],
  ...extra,
});

/**
 * A null type is a case of its own: such a guide is expected to read as a route.
 */
const guideItem = (id: number, title: string, type: string | null): JsonObject => ({
  id,
  title,
  preview: `${title}的简介`,
  summary: "2天 · 7个地点",
  type,
  cover_pic_path: null,
});

const guideSection: JsonObject = {
  name: "旅行攻略",
  type: "guide_list",
  contents: [guideItem(301, "西湖两日游", null), guideItem(302, "老字号清单", "list"), guideItem(303, "运河一日", "route")],
};

/** One page of places: its names tell the page and the tag it was asked with. */
function pageOfPlaces(request: RecordedRequest) {
  // Page 2 with an empty tag gives id 200 and the name "全部2". The || matters: an empty tag is not
  // null, so ?? would leave the name without its prefix. It reports more pages each time, so the
  // button stays.
  const query = new Map(request.query);
  const page = Number(query.get("page"));
  const tag = query.get("tag") || "全部";
  return ok({ has_more: true, attractions: [place(page * 100, `${tag}${page}`, 30.2, 120.1)] });
}

/**
 * Serves the destination, opens its tab and waits for the sections. The caller's routes are spread
 * last and so replace the defaults, which is how a case makes paging fail or hang.
 */
async function showHangzhou(sections: JsonObject[], routes: Record<string, Route> = {}, { signedIn = false } = {}) {
  serveExplore(server, {
    [detailPath(1)]: ok(detailJson(1, "杭州", { sections, attractions_tag: "" })),
    "GET /destination/1/attraction": pageOfPlaces,
    "GET /user/destination": ok([{ id: 1, name: "杭州" }]),
    ...routes,
  });
  // The kept destinations must be in place before mounting, as the tab tapped below comes from
  // them.
  await keepHomeDestinations([{ id: 1, name: "杭州" }]);
  const mounted = mount();
  // Signing in changes observed state on a mounted page, so it is wrapped in act to let the
  // resulting renders finish.
  if (signedIn) act(() => mounted.appStore.setAuth(new AuthRecord({ id: "token-of-lin" })));
  await loaded();
  fireEvent.click(tab("杭州"));
  await waitFor(() => expect(within(destinationView(1)).getByTestId("dest-sections")).toBeTruthy());
  return mounted;
}

const view = () => within(destinationView(1));
const region = (name: string) => within(view().getByRole("region", { name }));
/**
 * Reads the names in display order, from the second span of each tile's button, so order and
 * duplicates are checked too.
 */
const tileNames = (name = "热门景点") =>
  region(name)
    .queryAllByTestId("app-place-item")
    .map((tile) => tile.querySelector("button > span:nth-of-type(2)")?.textContent);
const more = () => region("热门景点").getByRole("button", { name: "查看更多" });
const pagesAsked = () => queriesOf(server, "/destination/1/attraction").map((query) => Object.fromEntries(query));

/**
 * The argument is the total of attraction requests so far, not the number this tap adds. A request
 * is recorded before its reply is drawn, hence the pause after the count is reached.
 */
async function tapMore(expectedRequests: number) {
  fireEvent.click(more());
  await waitFor(() => expect(pagesAsked()).toHaveLength(expectedRequests));
  await settle(30);
}

describe("paging a place section", () => {
  // The places delivered with the destination count as page 1, so the first tap asks for page 2.
  it("'查看更多' appends pages 2, 3 and 4; a tag starts over at page 1 and pages on with it; '全部' sends an empty tag", async () => {
    await showHangzhou([placeSection()]);
    expect(tileNames()).toEqual(["西湖", "断桥"]);
    for (const n of [1, 2, 3]) await tapMore(n);
    expect(pagesAsked()).toEqual([
      { page: "2", tag: "" },
      { page: "3", tag: "" },
      { page: "4", tag: "" },
    ]);
    expect(tileNames()).toEqual(["西湖", "断桥", "全部2", "全部3", "全部4"]);

    fireEvent.click(region("热门景点").getByRole("button", { name: "人文古迹" }));
    // A tag replaces the tiles instead of appending to them.
    await waitFor(() => expect(tileNames()).toEqual(["人文古迹1"]));
    expect(region("热门景点").getByRole("button", { name: "人文古迹" }).getAttribute("aria-pressed")).toBe("true");
    // Five requests in total: three from before, one for the tag's page 1 and this one for its
    // page 2.
    await tapMore(5);
    expect(tileNames()).toEqual(["人文古迹1", "人文古迹2"]);

    fireEvent.click(region("热门景点").getByRole("button", { name: "全部" }));
    // Going back to '全部' asks the server again, so its page 1 appears and not the two places the
    // section came with.
    await waitFor(() => expect(tileNames()).toEqual(["全部1"]));
    expect(pagesAsked().slice(3)).toEqual([
      { page: "1", tag: "人文古迹" },
      { page: "2", tag: "人文古迹" },
      { page: "1", tag: "" },
    ]);
  });

  it.each([
    { case: "a 500", reply: { status: 500, body: { status: false, msg: "服务器开小差了" } } as CannedReply },
    { case: "no reply", reply: { drop: true } as CannedReply },
  ])("a page answered with $case changes nothing, and the next tap asks the same page again", async ({ reply }) => {
    // The route reads this flag on each request, so flipping it mends the server without mounting
    // again.
    let failing = true;
    await showHangzhou([placeSection()], {
      "GET /destination/1/attraction": (request) => (failing ? reply : pageOfPlaces(request)),
    });
    await tapMore(1);
    expect(tileNames()).toEqual(["西湖", "断桥"]);
    expect(more().textContent).toBe("查看更多");
    failing = false;
    await tapMore(2);
    // A failed page must not advance the counter, otherwise the second tap would ask for page 3
    // and page 2 would be lost.
    expect(pagesAsked().map((query) => query.page)).toEqual(["2", "2"]);
    expect(tileNames()).toEqual(["西湖", "断桥", "全部2"]);
  });

  it("'查看更多' does nothing while its request runs, and shows no label meanwhile", async () => {
    // The reply is held until release is called, which keeps the request running for as long as
    // the checks need.
    const held = heldReply(ok({ has_more: false, attractions: [place(200, "雷峰塔", 30.2, 120.1)] }));
    await showHangzhou([placeSection()], { "GET /destination/1/attraction": held.route });
    fireEvent.click(more());
    // The second tap follows at once, before the busy state has been awaited; the third comes when
    // the button already says it is busy. Both must be ignored.
    fireEvent.click(more());
    await waitFor(() => expect(more().getAttribute("aria-busy")).toBe("true"));
    expect(more().textContent).toBe("");
    fireEvent.click(more());
    await settle(50);
    // The pause before this gives a surplus request time to arrive.
    expect(pagesAsked()).toHaveLength(1);
    held.release();
    // the last page: the row goes
    await waitFor(() => expect(region("热门景点").queryByRole("button", { name: "查看更多" })).toBeNull());
    expect(tileNames()).toEqual(["西湖", "断桥", "雷峰塔"]);
  });
});

describe("the sections", () => {
  it("draws the known types in order and skips the others", async () => {
    // The middle section has a type the view does not draw, although its contents are well formed.
    // It must vanish without disturbing its neighbours.
    await showHangzhou([placeSection(), { name: "全部景点", type: "overall_attractions", contents: [item(13, "苏堤")] }, guideSection]);
    const sections = within(view().getByTestId("dest-sections")).getAllByRole("region");
    expect(sections.map((section) => section.getAttribute("aria-label"))).toEqual(["热门景点", "旅行攻略"]);
    expect(view().queryByText("全部景点")).toBeNull();
  });

  // The last two rows keep the default tags and has_more, so they show that the section's type
  // alone takes away the tag row and '查看更多' and brings a link instead.
  it.each<{ case: string; extra: JsonObject; tagRow: boolean; more: boolean; link: string | null }>([
    { case: "without tags or more", extra: { tags: [], has_more: null }, tagRow: false, more: false, link: null },
    { case: "with both", extra: {}, tagRow: true, more: true, link: null },
    { case: "a sub_destination", extra: { name: "乌镇", type: "sub_destination", target_id: 5 }, tagRow: false, more: false, link: "进入目的地" },
    { case: "an attraction_detail", extra: { name: "美食推荐", type: "attraction_detail" }, tagRow: false, more: false, link: "查看景点" },
  ])("a place section $case", async ({ extra, tagRow, more: hasMore, link }) => {
    const section = placeSection(extra);
    await showHangzhou([section]);
    const shown = region(String(section.name));
    expect(shown.queryByRole("toolbar") !== null).toBe(tagRow);
    expect(shown.queryByRole("button", { name: "查看更多" }) !== null).toBe(hasMore);
    // A missing link yields undefined, which is turned into null to match the table.
    expect(shown.queryByRole("button", { name: /进入目的地|查看景点/ })?.textContent ?? null).toBe(link);
    expect(shown.getAllByTestId("app-place-item")).toHaveLength(2);
  });

  it("guide tiles read '路线' without a type or for a route, and '清单' for a list", async () => {
    await showHangzhou([guideSection]);
    // The badge is the last two characters of the tile's text, so it is cut from the end.
    const badges = region("旅行攻略")
      .getAllByTestId("dest-guide-tile")
      .map((tile) => [tile.querySelector("span > span:first-child")?.textContent, tile.textContent?.slice(-2)]);
    expect(badges).toEqual([
      ["西湖两日游", "路线"],
      ["老字号清单", "清单"],
      ["运河一日", "路线"],
    ]);
  });

  it("signed out, a mark tap opens the login page and leaves the mark", async () => {
    await showHangzhou([placeSection()]);
    fireEvent.click(region("热门景点").getByRole("button", { name: "收藏西湖" }));
    await screen.findByTestId("login-page");
    // The label names what a tap would do, so '收藏西湖' still being there means the place was not
    // marked.
    expect(region("热门景点").getByRole("button", { name: "收藏西湖" })).toBeTruthy();
    expect(region("热门景点").queryByRole("button", { name: "取消收藏西湖" })).toBeNull();
  });

  it("signed in, the marks follow the trip's saved places, also when they change elsewhere", async () => {
    const { tripDetailStore } = await showHangzhou([placeSection()], {}, { signedIn: true });
    // The store holds ids as strings while the section's items carry numbers, so "12" has to match
    // item 12. runInAction makes the change a MobX action, as a change from elsewhere in the app
    // would be.
    runInAction(() => (tripDetailStore.tripPlacesIds = ["12"]));
    await waitFor(() => expect(region("热门景点").getByRole("button", { name: "取消收藏断桥" })).toBeTruthy());
    expect(region("热门景点").getByRole("button", { name: "收藏西湖" })).toBeTruthy();
    // Replacing the list moves the mark: 西湖 gains it and 断桥 must lose it, with no tap on either
    // tile.
    runInAction(() => (tripDetailStore.tripPlacesIds = ["11"]));
    await waitFor(() => expect(region("热门景点").getByRole("button", { name: "取消收藏西湖" })).toBeTruthy());
    expect(region("热门景点").getByRole("button", { name: "收藏断桥" })).toBeTruthy();
  });
});
