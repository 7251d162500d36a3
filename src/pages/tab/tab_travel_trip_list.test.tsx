// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { i18n } from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import type { CannedReply } from "../../api/testing/loopback_server";
import type { Harness, } from "../../components/component_test_utils";
import { initTranslations } from "../../platform/translations";
import { offline, unreadable } from "../testing/page_test_kit";
import { hangzhouTrip, ok, serveRoutes } from "../trip_detail_page/store/testing/trip_fixtures";
import { renderTravelTabPage, setUpTravelBackEnd } from "./testing/travel_tab_harness";

/**
 * Assigned in `beforeAll`, so it is read only once a test runs, never while the cases are being
 * collected.
 */
let translations: i18n;
const backEnd = setUpTravelBackEnd();

beforeAll(async () => {
  // Three levels up from `src/pages/tab` is the project root, so the translations are found
  // whatever directory the tests start in.
  const folder = join(dirname(fileURLToPath(import.meta.url)), "../../../public");
  translations = await initTranslations("cn", async (path) => readFileSync(join(folder, path), "utf8"));
});

async function openList(firstReply: CannedReply): Promise<Harness> {
  // A queue of one: the first list request takes `firstReply`, and each later one finds it empty
  // and gets the list with a single trip. That is why a retry succeeds.
  const replies = [firstReply];
  serveRoutes(backEnd.server, {
    "GET /user/trip": () => replies.shift() ?? ok({ current_trip_id: null, trip_list: [hangzhouTrip()] }),
  });
  const app = renderTravelTabPage(translations);
  await screen.findByText("选择旅行计划");
  // This load uses up `firstReply`; awaiting it means the reply has been requested before a test
  // looks at the page.
  await app.appStore.fetchTripsFromRemote(app.ctx);
  return app;
}

const listRequests = () => backEnd.server.requests.filter((r) => r.path.endsWith("/user/trip"));

describe("the trip list after its load", () => {
  it.each([
    ["an HTML page", unreadable],
    ["a lost connection", offline],
    ["a server error", { status: 500, body: { status: false, msg: "服务器开小差了" } }],
  ])("after %s says so and loads again on 重试", async (_what, reply) => {
    await openList(reply);
    await screen.findByText("加载失败，请检查网络后重试");
    expect(screen.queryAllByTestId("trip-card")).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    // `getAllByTestId` throws while no card exists, so `waitFor` keeps trying until the second
    // reply is drawn.
    await waitFor(() => expect(screen.getAllByTestId("trip-card")).toHaveLength(1));
    expect(screen.queryByText("加载失败，请检查网络后重试")).toBeNull();
    // One request from `openList` and one from the retry button.
    expect(listRequests()).toHaveLength(2);
  });

  it.each([
    ["an empty list", ok({ current_trip_id: null, trip_list: [] })],
    ["an expired sign-in", { status: 401, body: { status: false, msg: "请重新登录" } }],
  ])("after %s shows only the two action cards", async (_what, reply) => {
    await openList(reply);
    // A further load would receive the one-trip list and bring up a card, so the count must stay
    // at one.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(screen.queryByText("加载失败，请检查网络后重试")).toBeNull();
    expect(screen.queryAllByTestId("trip-card")).toEqual([]);
    // The pattern matches the labels 新的旅行 and 加入旅行, but not 重试.
    expect(screen.getAllByRole("button", { name: /旅行$/ })).toHaveLength(2);
  });
});
