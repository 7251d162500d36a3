// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { parseISO } from "date-fns";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StandardResponse } from "../../api/api";
import { type Harness, pushed, renderInApp } from "../../components/component_test_utils";
import type { Trip } from "../../models/trip";
import { offline, recordToasts, type Routes, TestBackEnd, unreadable } from "../testing/page_test_kit";
import { fakeDeadlineClock, passNetworkDeadline, untilInRealTime } from "../testing/fake_deadline_clock";
import { InvitePage, inviteDateRange, isJoined } from "./invite_page";

vi.mock("../../components/app_web_image_loader", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../components/app_web_image_loader")>()),
  loadPicture: () => new Promise<Blob>(() => {}),
}));

const tripJson = { id: 101, name: "杭州西湖周末游", day_count: 3, start_date: "2026-05-01", pic_path: "pics/trip/101.svg" };
const invitation = (data: Record<string, unknown> = {}) => ({
  body: { status: true, msg: "操作成功", data: { user: { name: "林小舟", avatar_path: "pics/avatar/1.svg" }, trip: tripJson, ...data } },
});
const joined = { body: { status: true, msg: "加入成功", data: tripJson, statusCode: 200 } };

let backEnd: TestBackEnd;
let toasts: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  backEnd = await TestBackEnd.start();
});

afterAll(async () => {
  await backEnd.close();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  toasts = recordToasts();
});

afterEach(() => {
  toasts.stop();
  vi.restoreAllMocks();
});

interface Opened extends Harness {
  onJoined: ReturnType<typeof vi.fn>;
  user: ReturnType<typeof userEvent.setup>;
}

async function openInvite(routes: Routes, code = "YT8K2Q"): Promise<Opened> {
  backEnd.serve(routes);
  const harness = renderInApp(<div>首页</div>);
  const onJoined = vi.fn((_trip: Trip | undefined) => harness.navigator.routes.map((route) => route.options.name));
  void pushed(() => harness.navigator.push(<InvitePage code={code} onJoined={onJoined} />, { name: "invite" }));
  await waitFor(() => expect(screen.getByTestId("app-loading-indicator").dataset.loading).toBe("false"));
  return { ...harness, onJoined, user: userEvent.setup() };
}

const routeNames = (h: Harness) => h.navigator.routes.map((route) => route.options.name);
const joinButton = () => screen.getByRole("button", { name: "加入" });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe("inviteDateRange", () => {
  it.each([
    ["2026-05-01", 1, "5 月 1 日 - 5 月 1 日"],
    ["2026-04-30", 3, "4 月 30 日 - 5 月 2 日"],
    ["2026-12-31", 2, "12 月 31 日 - 1 月 1 日"],
    [null, 3, ""],
  ])("from %s for %i days: '%s'", (start, dayCount, range) => {
    expect(inviteDateRange({ startDate: start ? parseISO(start) : null, dayCount })).toBe(range);
  });
});

describe("isJoined", () => {
  it.each([
    [{ code: 200, status: true, statusCode: 200 }, true],
    [{ code: 200, status: null, statusCode: null }, true],
    [{ code: 201, status: true, statusCode: null }, true],
    [{ code: 200, status: false, statusCode: null }, false],
    [{ code: 200, status: false, statusCode: 409 }, false],
    [{ code: 200, status: true, statusCode: 409 }, false],
    [{ code: 404, status: null, statusCode: null }, false],
    [{ code: null, status: true, statusCode: null }, false],
  ])("%j gives %s", (fields, expected) => {
    expect(isJoined(new StandardResponse(fields))).toBe(expected);
  });
});

describe("InvitePage", () => {
  it("fetches the invitation after the first frame and shows the inviter, the trip and its dates", async () => {
    await openInvite({ "GET /trip/invitation/YT8K2Q": invitation() });
    expect(screen.getByText("接受邀请加入旅行")).toBeTruthy();
    expect(screen.getByText("林小舟 邀请你加入")).toBeTruthy();
    expect(screen.getByText("杭州西湖周末游")).toBeTruthy();
    expect(screen.getByText("5 月 1 日 - 5 月 3 日")).toBeTruthy();
    expect(backEnd.requests("GET /trip/invitation/YT8K2Q")).toHaveLength(1);
  });

  it.each([
    ["no inviter", { user: null }, ["杭州西湖周末游", "5 月 1 日 - 5 月 3 日"], "邀请你加入"],
    ["a trip without a start date or a name", { trip: { id: 101, day_count: 2 } }, ["林小舟 邀请你加入", "未命名"], "月"],
  ])("with %s shows what there is", async (_name, data, shown, missing) => {
    await openInvite({ "GET /trip/invitation/YT8K2Q": invitation(data) });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId("invite-page").textContent).not.toContain(missing);
  });

  it.each([
    ["an unknown code", { status: 404, body: { status: false, msg: "邀请码无效或已过期" } }],
    ["a reply without data", { body: { status: true, msg: "操作成功" } }],
  ])("%s shows that the invitation does not exist", async (_name, reply) => {
    const h = await openInvite({ "GET /trip/invitation/YT8K2Q": reply });
    expect(screen.getByText("邀请不存在")).toBeTruthy();
    expect(screen.getByText("请确认邀请链接是否正确")).toBeTruthy();
    // the page's own button, below the title bar's back icon
    await h.user.click(screen.getAllByRole("button", { name: "返回" }).at(-1) as HTMLElement);
    expect(routeNames(h)).toEqual(["home"]);
  });

  it.each([
    ["no network", offline],
    ["a reply that cannot be read", unreadable],
    ["a server error", { status: 503, body: { status: false, msg: "服务暂不可用" } }],
  ])("%s says the load failed, and 重试 fetches the invitation again", async (_name, reply) => {
    const replies = [reply];
    await openInvite({ "GET /trip/invitation/YT8K2Q": () => replies.shift() ?? invitation() });
    expect(screen.getByText("加载失败，请检查网络后重试")).toBeTruthy();
    expect(screen.queryByText("邀请不存在")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByText("林小舟 邀请你加入");
    expect(screen.queryByText("加载失败，请检查网络后重试")).toBeNull();
    expect(backEnd.requests("GET /trip/invitation/YT8K2Q")).toHaveLength(2);
  });

  it("joining closes the page, then hands the trip over once", async () => {
    const h = await openInvite({ "GET /trip/invitation/YT8K2Q": invitation(), "POST /trip/join": joined });
    await h.user.click(joinButton());
    await waitFor(() => expect(h.onJoined).toHaveBeenCalledOnce());

    expect(backEnd.query("POST /trip/join")).toEqual({ invitation_code: "YT8K2Q" });
    expect(h.onJoined.mock.results[0]?.value).toEqual(["home"]);
    expect(h.onJoined.mock.calls[0]?.[0]).toMatchObject({ id: "101", name: "杭州西湖周末游" });
  });

  it.each([
    ["no trip in data", { body: { status: true, msg: "加入成功", data: null } }],
    ["data that is no trip", { body: { status: true, msg: "加入成功", data: { id: 101 } } }],
  ])("a join with %s closes the page and hands over none", async (_name, reply) => {
    const h = await openInvite({ "GET /trip/invitation/YT8K2Q": invitation(), "POST /trip/join": reply });
    await h.user.click(joinButton());
    await waitFor(() => expect(h.onJoined).toHaveBeenCalledOnce());
    expect(h.onJoined.mock.calls[0]).toEqual([undefined]);
    expect(routeNames(h)).toEqual(["home"]);
  });

  it("a double tap on 加入 sends one request", async () => {
    const h = await openInvite({ "GET /trip/invitation/YT8K2Q": invitation(), "POST /trip/join": joined });
    act(() => {
      joinButton().click();
      joinButton().click();
    });
    expect(joinButton().style.opacity).toBe("0.5");
    await waitFor(() => expect(h.onJoined).toHaveBeenCalledOnce());
    await settle();
    expect(backEnd.requests("POST /trip/join")).toHaveLength(1);
  });

  it.each([
    ["statusCode 409", { body: { status: false, msg: "你已经在这个旅行中了", data: null, statusCode: 409 } }, ["你已经在这个旅行中了"]],
    ["a refusal without statusCode", { body: { status: false, msg: "邀请已失效", data: null } }, ["邀请已失效"]],
    ["an HTTP error, toasted once by the HTTP layer", { status: 403, body: { status: false, msg: "无权加入" } }, ["无权加入"]],
    ["no network", offline, []],
  ])("%s: the page stays and 加入 is ready again", async (_name, reply, shown) => {
    const h = await openInvite({ "GET /trip/invitation/YT8K2Q": invitation(), "POST /trip/join": reply });
    await h.user.click(joinButton());
    await waitFor(() => expect(joinButton().style.opacity).toBe("1"));
    await settle();

    expect(toasts.texts()).toEqual(shown);
    expect(routeNames(h)).toEqual(["home", "invite"]);
    expect(h.onJoined).not.toHaveBeenCalled();
    await h.user.click(joinButton());
    await waitFor(() => expect(backEnd.requests("POST /trip/join")).toHaveLength(2));
  });

  describe("a join that runs into the deadline", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ["holds the trip: it goes on as joined", [{ ...tripJson, name: "杭州西湖周末游" }], true],
      ["lacks the trip: 加入 is ready again", [{ id: 7, name: "别的旅行", day_count: 1 }], false],
    ])("checks the trip list first; a list that %s", async (_name, tripList, joinedMeanwhile) => {
      const h = await openInvite({
        "GET /trip/invitation/YT8K2Q": invitation(),
        "POST /trip/join": { stall: "reply" },
        "GET /user/trip": { body: { status: true, data: { current_trip_id: 101, trip_list: tripList } } },
      });
      fakeDeadlineClock();
      act(() => joinButton().click());
      await untilInRealTime(() => backEnd.requests("POST /trip/join").length === 1);
      await passNetworkDeadline();
      await untilInRealTime(() =>
        joinedMeanwhile
          ? h.onJoined.mock.calls.length === 1
          : backEnd.requests("GET /user/trip").length === 1 && joinButton().style.opacity === "1",
      );

      if (joinedMeanwhile) {
        expect(h.onJoined.mock.calls[0]?.[0]).toMatchObject({ id: "101", name: "杭州西湖周末游" });
        expect(h.onJoined.mock.results[0]?.value).toEqual(["home"]);
      } else {
        expect(h.onJoined).not.toHaveBeenCalled();
        expect(routeNames(h)).toEqual(["home", "invite"]);
      }
      expect(backEnd.requests("POST /trip/join")).toHaveLength(1);
    });
  });

  it("a join answered after the user has left moves nothing", async () => {
    const h = await openInvite({ "GET /trip/invitation/YT8K2Q": invitation(), "POST /trip/join": joined });
    act(() => {
      joinButton().click();
      screen.getAllByRole("button", { name: "返回" })[0]?.click();
    });
    await waitFor(() => expect(backEnd.requests("POST /trip/join")).toHaveLength(1));
    await settle();
    expect(h.onJoined).not.toHaveBeenCalled();
    expect(routeNames(h)).toEqual(["home"]);
  });
});
