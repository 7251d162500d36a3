// @vitest-environment happy-dom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { i18n } from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer } from "../../api/testing/loopback_server";
import { pushed, renderInApp, shippedTranslations } from "../../components/component_test_utils";
import { cards, destinationRoutes, listPath } from "../../components/testing/destination_fixtures";
import { TripDestination, UserDestinationData } from "../../models/destination";
import { setRequestOriginForTests } from "../../utils/http";
import { broken, type Route, serveRoutes } from "../trip_detail_page/store/testing/trip_fixtures";
import { PublishRouteDestSelectPage } from "./publish_route_dest_select_page";

/**
 * Drives the destination page through the app's navigator against a loopback server and checks
 * what the push completes with. One server and one set of translations serve all tests here; the
 * server is reset before each test, which then installs its own routes before the page opens,
 * because the page asks for the destination list by itself. The query helpers look only inside the
 * page's test id, so the "edit page" placeholder beneath it cannot match.
 */
let server: LoopbackServer;
let translations: i18n;

const hangzhou = new TripDestination(1, "杭州");
const chengdu = new TripDestination(2, "成都");

beforeAll(async () => {
  server = await LoopbackServer.start();
  // Moves happy-dom's window to the server's origin, so that requests to the server count as
  // same-origin. The cast is there because the DOM's own Window type does not know the `happyDOM`
  // property.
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
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The routes go in before the push, otherwise the page's first request could find nothing to
 * answer it. `result` is handed back still pending: it settles when the page closes, so a test has
 * to press 确认 or 返回 before awaiting it.
 */
function openPage(start: TripDestination[], routes: Record<string, Route> = destinationRoutes()) {
  serveRoutes(server, routes);
  const harness = renderInApp(<div>edit page</div>, undefined, translations);
  const result = pushed(() =>
    harness.navigator.push<TripDestination[]>(<PublishRouteDestSelectPage selectedDestinations={start} />),
  );
  return { ...harness, result };
}

const page = () => within(screen.getByTestId("publish-route-dest-select-page"));
const tick = (name: string) => userEvent.click(page().getByRole("checkbox", { name }));
const confirm = () => userEvent.click(page().getByRole("button", { name: "确认" }));

describe("PublishRouteDestSelectPage", () => {
  it("shows its title and line, and the input ticked in the groups once they come", async () => {
    openPage([hangzhou]);
    expect(page().getByText("选择目的地")).toBeTruthy();
    expect(page().getByText("请选择该旅行指南对应的目的地")).toBeTruthy();
    await page().findByRole("button", { name: "华东" });
    // A trailing ✓ marks a ticked card. Waiting for the 华东 button first matters, since title and
    // hint show before the groups arrive.
    expect(cards()).toEqual(["杭州✓", "苏州", "乌镇"]);
    // Comparing the whole request list also proves that opening the page asks exactly once.
    expect(server.requests.map((r) => [r.path.endsWith("/destination/list"), new Map(r.query).get("include_hidden")])).toEqual([
      [true, "true"],
    ]);
  });

  // Order counts in these cases: a new tick lands behind the input, so [1] plus 苏州 gives [1, 4],
  // and ticking 苏州 twice ends at [1] again.
  it.each([
    { name: "unchanged", start: [hangzhou, chengdu], steps: [] as string[], expected: [hangzhou, chengdu] },
    { name: "empty, at once", start: [], steps: [], expected: [] },
    { name: "a tick and an untick", start: [hangzhou], steps: ["苏州", "苏州"], expected: [hangzhou] },
    { name: "a new tick", start: [hangzhou], steps: ["苏州"], expected: [hangzhou, new TripDestination(4, "苏州")] },
    { name: "an untick of the input", start: [hangzhou, chengdu], steps: ["杭州"], expected: [chengdu] },
  ])("确认 $name returns the choice", async ({ start, steps, expected }) => {
    const { result } = openPage(start);
    await page().findByRole("button", { name: "华东" });
    for (const name of steps) await tick(name);
    await confirm();
    expect(await result).toEqual(expected);
  });

  it("the back icon returns nothing, whatever was ticked", async () => {
    const { result } = openPage([hangzhou]);
    await page().findByRole("button", { name: "华东" });
    await tick("苏州");
    await userEvent.click(page().getByRole("button", { name: "返回" }));
    // Undefined differs from the empty list that 确认 may return, which lets the caller tell leaving
    // from choosing nothing.
    expect(await result).toBeUndefined();
  });

  it("does not show the destination picker's choices as ticked, nor change them", async () => {
    serveRoutes(server, destinationRoutes());
    const harness = renderInApp(<div>edit page</div>, undefined, translations);
    // The store holds 苏州 (id 4) before the page opens. The page must show it unticked, and the
    // store must still hold just [4] after 乌镇 was confirmed.
    harness.appStore.setSelectorSelectedDestDatas([new UserDestinationData({ id: 4, name: "苏州" })]);
    const result = pushed(() =>
      harness.navigator.push<TripDestination[]>(<PublishRouteDestSelectPage selectedDestinations={[hangzhou]} />),
    );
    await page().findByRole("button", { name: "华东" });
    expect(cards()).toEqual(["杭州✓", "苏州", "乌镇"]);
    await tick("乌镇");
    await confirm();
    expect(await result).toEqual([hangzhou, new TripDestination(5, "乌镇")]);
    expect(harness.appStore.selectorSelectedDestDatas.map((d) => d.id)).toEqual([4]);
  });

  it("without the destinations, shows no groups and still returns the choice", async () => {
    const { result } = openPage([chengdu], { [listPath]: broken });
    // A failed list adds no element to wait for, so a fixed pause gives the request time to fail;
    // without it the check for absent groups would pass before any answer came.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(page().queryByRole("button", { name: "华东" })).toBeNull();
    await confirm();
    // The selection starts from the input and not from the loaded groups, so 成都 survives the
    // failure.
    expect(await result).toEqual([chengdu]);
  });
});
