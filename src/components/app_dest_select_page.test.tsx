// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { i18n } from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer } from "../api/testing/loopback_server";
import { UserDestinationData } from "../models/destination";
import { ok, type Route, serveRoutes } from "../pages/trip_detail_page/store/testing/trip_fixtures";
import { RuntimeValues } from "../runtime_values";
import { setRequestOriginForTests } from "../utils/http";
import { AppDestSelectPage } from "./app_dest_select_page";
import { pushed, renderInApp, shippedTranslations } from "./component_test_utils";
import { cards, destinationRoutes, groupsJson, listPath } from "./testing/destination_fixtures";

/**
 * One server runs for the whole suite; the reset before each test and the routes served by
 * openPage give every test its own replies and request count.
 */
let server: LoopbackServer;
let translations: i18n;
let warnings: string[];

/**
 * The group shown at first holds 1, 4 and 5; 2 and 3 lie outside it, so in these tests they appear
 * as chips or through a search.
 */
const names: Record<number, string> = { 1: "杭州", 2: "成都", 3: "西安", 4: "苏州", 5: "乌镇" };
const chosen = (...ids: number[]) => ids.map((id) => new UserDestinationData({ id, name: names[id] }));
/**
 * Passes undefined through, so a page left without a choice stays distinct from one confirmed with
 * an empty list.
 */
const ids = (list: readonly UserDestinationData[] | undefined) => list?.map((d) => d.id);

beforeAll(async () => {
  server = await LoopbackServer.start();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin);
  translations = await shippedTranslations();
});

afterAll(async () => {
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(() => {
  server.reset();
  setRequestOriginForTests(server.origin);
  // RuntimeValues is one shared instance, so a flag left set by an earlier test would carry over
  // into the next.
  RuntimeValues.instance.isDestSelectorShowing = false;
  warnings = [];
  // Taken before the spy replaces it; calling console.warn inside the mock would make the mock
  // call itself.
  const warn = console.warn;
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(" "));
    warn(...args);
  });
});

afterEach(() => {
  // Restoring comes first, so the spy is gone even when the expectation below fails.
  vi.restoreAllMocks();
  // a store write outside an action is a fault
  expect(warnings.filter((w) => w.includes("[MobX]"))).toEqual([]);
});

/** Opens the page as the explore tab does: the home destinations copied into the choice, the flag set. */
function openPage(start: UserDestinationData[], routes: Record<string, Route> = destinationRoutes()) {
  // The routes must stand before the page is pushed, because opening it already sends the request
  // for the groups.
  serveRoutes(server, routes);
  const harness = renderInApp(<div>explore</div>, undefined, translations);
  const { appStore } = harness;
  appStore.setSelectorSelectedDestDatas(start);
  RuntimeValues.instance.isDestSelectorShowing = true;
  // Settles when the page closes: with the list handed to the route on confirm, otherwise with
  // undefined.
  const result = pushed(() => harness.navigator.push<UserDestinationData[]>(<AppDestSelectPage appStore={appStore} />));
  let closed = false;
  void result.then(() => {
    closed = true;
  });
  // isClosed is a function because a plain boolean would be copied here while still false.
  return { ...harness, appStore, result, isClosed: () => closed };
}

const page = () => within(screen.getByTestId("app-dest-select-page"));
/**
 * With nothing chosen the page renders no chip at all; the query form then gives an empty list
 * where a get would throw.
 */
const chips = () => page().queryAllByTestId("dest-chip").map((chip) => chip.textContent);
/**
 * This button exists only once the groups' reply is rendered, so waiting for it means the cards
 * can be used.
 */
const groupsShown = () => page().findByRole("button", { name: "华东" });
const tick = (name: string) => userEvent.click(page().getByRole("checkbox", { name }));

async function search(text: string) {
  await userEvent.type(page().getByRole("textbox", { name: "搜索目的地" }), text);
  // The text must be a destination's full name, since the result is awaited by that exact name.
  // The timeout is longer than the library's default of one second.
  await page().findByRole("checkbox", { name: text }, { timeout: 2000 });
}

describe("AppDestSelectPage", () => {
  it("shows the title, the heading, confirm and the chosen destinations", async () => {
    openPage(chosen(1, 2));
    await groupsShown();
    expect(page().getByText("目的地")).toBeTruthy();
    expect(page().getByRole("heading", { name: "选择目的地" })).toBeTruthy();
    expect(page().getByRole("button", { name: "确认" })).toBeTruthy();
    expect(chips()).toEqual(["杭州", "成都"]);
    // 成都 is chosen too but belongs to another group, so it shows as a chip and not among these
    // cards.
    expect(cards()).toEqual(["杭州✓", "苏州", "乌镇"]);
  });

  it.each([
    { name: "tick in a group", start: [1], act: () => tick("苏州"), list: [1, 4], shown: ["杭州✓", "苏州✓", "乌镇"] },
    { name: "untick in a group", start: [1, 2], act: () => tick("杭州"), list: [2], shown: ["杭州", "苏州", "乌镇"] },
    {
      name: "re-tick: the chip goes last",
      start: [1, 2],
      // The first tap takes 1 out of [1, 2] and leaves [2]; the second appends it, giving [2, 1],
      // so the order follows the latest tick.
      act: async () => {
        await tick("杭州");
        await tick("杭州");
      },
      list: [2, 1],
      shown: ["杭州✓", "苏州", "乌镇"],
    },
    {
      name: "tick in the search results",
      start: [2],
      // The results replace the group's cards, yet the earlier choice stays: [2] becomes [2, 3]
      // although 成都 is not among the results.
      act: async () => {
        await search("西安");
        await tick("西安");
      },
      list: [2, 3],
      shown: ["西安✓"],
    },
    { name: "a found destination the store holds", start: [3], act: () => search("西安"), list: [3], shown: ["西安✓"] },
    {
      name: "remove a chip: its tick goes",
      start: [1, 2],
      act: () => userEvent.click(page().getByRole("button", { name: "移除杭州" })),
      list: [2],
      shown: ["杭州", "苏州", "乌镇"],
    },
    {
      name: "a tap on the card ticks as its box does",
      start: [],
      act: () => userEvent.click(page().getByText("乌镇的简介")),
      list: [5],
      shown: ["杭州", "苏州", "乌镇✓"],
    },
  ])("$name", async ({ start, act: action, list, shown }) => {
    // The row's act is renamed to action above so that it does not shadow the testing library's
    // act.
    const { appStore } = openPage(chosen(...start));
    await groupsShown();
    await action();
    // The store, the chips and the cards must all agree after one action, whichever of them it
    // started from.
    expect(ids(appStore.selectorSelectedDestDatas)).toEqual(list);
    expect(chips()).toEqual(list.map((id) => names[id]));
    expect(cards()).toEqual(shown);
  });

  it("shows the three stored destinations as chips before the groups arrive", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The held route comes after the spread so that it overrides the normal reply for the same
    // path.
    openPage(chosen(1, 2, 3), { ...destinationRoutes(), [listPath]: () => held.then(() => ok(groupsJson())) });
    // Once the request has arrived and its reply is held, whatever the page shows can only come
    // from the store.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(chips()).toEqual(["杭州", "成都", "西安"]);
    expect(page().queryByRole("button", { name: "华东" })).toBeNull();
    release();
    await groupsShown();
  });

  it.each([
    { name: "confirm", start: [1, 4], leave: () => userEvent.click(page().getByRole("button", { name: "确认" })), result: [1, 4] },
    { name: "confirm with nothing chosen", start: [], leave: () => userEvent.click(page().getByRole("button", { name: "确认" })), result: [] },
    { name: "the back icon", start: [1], leave: () => userEvent.click(page().getByRole("button", { name: "返回" })), result: undefined },
  ])("$name: hands back $result and clears the back flag", async ({ start, leave, result }) => {
    const opened = openPage(chosen(...start));
    await groupsShown();
    expect(RuntimeValues.instance.isDestSelectorShowing).toBe(true);
    await leave();
    expect(ids(await opened.result)).toEqual(result);
    expect(RuntimeValues.instance.isDestSelectorShowing).toBe(false);
    expect(screen.queryByTestId("app-dest-select-page")).toBeNull();
  });

  it("the back button pops the page with nothing and clears the flag", async () => {
    const opened = openPage(chosen(2));
    await groupsShown();
    // This pop does not go through userEvent, so act is needed to have React apply the resulting
    // updates before the checks.
    act(() => {
      opened.navigator.pop();
    });
    expect(await opened.result).toBeUndefined();
    expect(RuntimeValues.instance.isDestSelectorShowing).toBe(false);
  });

  it("confirm moves the focus off the search box", async () => {
    openPage(chosen(1));
    await groupsShown();
    // Kept in a variable because confirm closes the page, after which page() would throw.
    const box = page().getByRole("textbox", { name: "搜索目的地" });
    await userEvent.click(box);
    expect(document.activeElement).toBe(box);
    await userEvent.click(page().getByRole("button", { name: "确认" }));
    expect(document.activeElement).not.toBe(box);
  });

  it.each([
    { name: "a 500 reply", reply: { status: 500, body: { status: false, msg: "服务器错误" } } },
    { name: "no reply", reply: { drop: true } },
  ])("after $name for the groups, the chips and confirm still work", async ({ reply }) => {
    const opened = openPage(chosen(1, 2, 3), { [listPath]: reply });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A failed load adds nothing to the page that could be awaited, so a short real delay lets the
    // failure arrive first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(page().queryByRole("button", { name: "华东" })).toBeNull();
    await userEvent.click(page().getByRole("button", { name: "移除成都" }));
    expect(chips()).toEqual(["杭州", "西安"]);
    await userEvent.click(page().getByRole("button", { name: "确认" }));
    // Removing 2 from [1, 2, 3] leaves [1, 3], in the original order.
    expect(ids(await opened.result)).toEqual([1, 3]);
  });
});
