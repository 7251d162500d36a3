// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { constants } from "../../../constants";
import { InviteCodeData } from "../../../models/responses";
import { Trip, TripInfo } from "../../../models/trip";
import { setClipboard } from "../../../platform/clipboard";
import { Logger } from "../../../platform/logger";
import { setShareLayer, type ShareContent } from "../../../platform/share";
import { setUrlLauncher } from "../../../platform/url_launcher";
import { UnavailableWechatClient, type WechatClient, type WechatShareWebPage } from "../../../platform/wechat";
import { RuntimeValues } from "../../../runtime_values";
import { SheetSize, showAppModalSheet } from "../../../utils/screen_helpers";
import { ok, type Route, requestLines, tripJson } from "../store/testing/trip_fixtures";
import { openPlan, settle, setUpTripTestBed, view } from "../store/testing/trip_test_bed";
import { copyFailedMessage, InviteMemberSheet } from "./invite_member_sheet";

const bed = setUpTripTestBed();

let copied: string[];
let shared: ShareContent[];
let launched: string[];
let canLaunch: boolean;

beforeEach(() => {
  copied = [];
  shared = [];
  launched = [];
  canLaunch = true;
  setClipboard({ writeText: async (text) => void copied.push(text) });
  setShareLayer({ share: async (content) => void shared.push(content) });
  // canLaunch is read when the sheet asks, not when the launcher is installed, so a test can
  // switch it off after this setup has run.
  setUrlLauncher({
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
});

// The platform setters and the spies reach beyond one test, so both are undone here; otherwise a
// mocked WeChat client would still be in place for the next test.
afterEach(() => {
  setClipboard(null);
  setShareLayer(null);
  setUrlLauncher(null);
  vi.restoreAllMocks();
});

const invitation = new InviteCodeData("TK7Q2M", "app.youtubao.test/invitation/TK7Q2M");

/**
 * One organiser and two members. The last one has no avatar_path at all, where the others have
 * null, so both forms pass through the parser.
 */
const travellers = [
  { id: 1, name: "林小舟", role: "owner", avatar_path: null },
  { id: 2, name: "陈一帆", role: "member", avatar_path: null },
  { id: 3, name: "周若溪", role: "member" },
];

/**
 * userRole is the role of the person looking at the sheet and is independent of the roles in
 * people; the remove buttons depend on both.
 */
const tripInfo = (userRole: string, people = travellers) =>
  TripInfo.fromJson({
    status: true,
    data: { id: 101, name: "杭州西湖周末游", start_date: "2026-05-01", end_date: "2026-05-03", user_role: userRole, travellers: people },
  });

interface OpenOptions {
  role?: string;
  name?: string | null;
  routes?: Record<string, Route>;
  /** null: no trip information. */
  info?: TripInfo | null;
}

/**
 * Fills the store before the sheet opens, since the trip name comes from store.trip and the
 * members from store.tripInfo. The defaults apply to undefined alone: a null name stays null and
 * gives a nameless trip, and a null info leaves the store without trip information.
 */
async function openSheet({ role = "owner", name = "杭州西湖周末游", routes = {}, info = tripInfo(role) }: OpenOptions = {}) {
  const app = openPlan(bed, routes);
  runInAction(() => {
    app.store.trip = Trip.fromJson({ ...tripJson(101, "", 3, "2026-05-01"), name });
    app.store.tripInfo = info ?? undefined;
  });
  act(() => {
    showAppModalSheet(app.ctx, <InviteMemberSheet tripStore={app.store} invitation={invitation} />, { size: SheetSize.large });
  });
  await settle();
  return app;
}

/**
 * A function and not a constant, so that the sheet is looked up again at each use, after it has
 * opened or changed.
 */
const sheet = () => view("invite-member-sheet");
/**
 * Turns each row into its span and button texts in document order, joined by a bar: "陈一帆|成员|移出"
 * has a remove button, "陈一帆|成员" has none. No rows give an empty array and not an error.
 */
const memberRows = () =>
  sheet()
    .queryAllByTestId("invite-member")
    .map((row) => [...row.querySelectorAll("span, button")].map((part) => part.textContent).join("|"));
/**
 * Finds the button by its accessible name, which can differ from its text: a remove button reads
 * 移出 but is named 移出陈一帆, so one row can be picked.
 */
const tap = (name: string) => userEvent.click(sheet().getByRole("button", { name }));

describe("InviteMemberSheet", () => {
  it("lists the members, and shows 移出 to the organiser on member rows only", async () => {
    await openSheet();
    expect(sheet().getByText("邀请朋友")).toBeTruthy();
    expect(sheet().getByText("当前成员")).toBeTruthy();
    expect(memberRows()).toEqual(["林小舟|组织者", "陈一帆|成员|移出", "周若溪|成员|移出"]);
    expect(sheet().getByText("TK7Q2M")).toBeTruthy();
    expect(["短信", "微信", "链接", "邮件"].map((label) => sheet().getByRole("button", { name: label }).textContent)).toEqual([
      "短信",
      "微信",
      "链接",
      "邮件",
    ]);
  });

  // The rows vanish with the heading when there are no travellers, while the code stays, because
  // it comes from the invitation and not from the trip information.
  it.each([
    { what: "a member", info: tripInfo("member"), rows: ["林小舟|组织者", "陈一帆|成员", "周若溪|成员"] },
    { what: "trip information without travellers", info: tripInfo("owner", []), rows: [] },
    { what: "no trip information", info: null, rows: [] },
  ])("for $what", async ({ info, rows }) => {
    await openSheet({ info });
    expect(memberRows()).toEqual(rows);
    // getByText throws when nothing matches, so it is evaluated just in the case that expects the
    // heading.
    expect(sheet().queryByText("当前成员")).toBe(rows.length > 0 ? sheet().getByText("当前成员") : null);
    expect(sheet().getByText("TK7Q2M")).toBeTruthy();
  });

  // The second name is the aria-label of the box that shows the code; both controls run the same
  // handler.
  it.each(["复制邀请码", "邀请码 TK7Q2M"])("copies the code, not the link, from %s", async (control) => {
    await openSheet();
    await tap(control);
    await settle();
    expect(copied).toEqual(["TK7Q2M"]);
    expect(bed.toasts).toEqual(["已复制旅行邀请码"]);
  });

  it("says so when the clipboard refuses the code", async () => {
    // Replaces the clipboard of beforeEach. The rejection must end as the failure toast and not as
    // an unhandled error.
    setClipboard({
      writeText: async () => {
        throw new Error("Clipboard API not available in this browser");
      },
    });
    await openSheet();
    await tap("复制邀请码");
    await settle();
    expect(bed.toasts).toEqual([copyFailedMessage]);
  });

  describe("share addresses", () => {
    // The expected bodies are written out already percent-encoded instead of being encoded here,
    // so the test doesn't repeat the calculation it checks. The trip name goes between inviteStart
    // and inviteEnd.
    const sms = (body: string) => `sms:?body=${body}`;
    const inviteStart = "%E9%82%80%E8%AF%B7%E4%BD%A0%E5%8A%A0%E5%85%A5%E6%88%91%E7%9A%84%E6%97%85%E8%A1%8C%E8%AE%A1%E5%88%92%EF%BC%9A";
    const inviteEnd =
      "%EF%BC%8C%E7%82%B9%E5%87%BB%E9%93%BE%E6%8E%A5%E5%8D%B3%E5%8F%AF%E5%8A%A0%E5%85%A5%20https%3A%2F%2Fapp.youtubao.test%2Finvitation%2FTK7Q2M";
    const tokyo = "%E4%B8%9C%E4%BA%AC%E4%B9%8B%E6%97%85";

    it.each([
      { trip: "东京之旅", name: "东京之旅", body: `${inviteStart}${tokyo}${inviteEnd}` },
      { trip: "a trip without a name", name: null, body: `${inviteStart}${inviteEnd}` },
    ])("sends a text message for $trip", async ({ name, body }) => {
      await openSheet({ name });
      await tap("短信");
      await settle();
      expect(launched).toEqual([sms(body)]);
    });

    it("sends a mail without a recipient", async () => {
      await openSheet({ name: "东京之旅" });
      await tap("邮件");
      await settle();
      expect(launched).toEqual([
        `mailto:?subject=%E6%97%85%E8%A1%8C%E8%AE%A1%E5%88%92%E9%82%80%E8%AF%B7&body=${inviteStart}${tokyo}${inviteEnd}`,
      ]);
    });

    // A refused address is dropped without a toast, so the log is the one place where it can be
    // seen.
    it("opens nothing when no app takes the address, and tells only the log", async () => {
      canLaunch = false;
      const logged: string[] = [];
      const stop = Logger.onRecord((record) => logged.push(record.message));
      await openSheet();
      await tap("短信");
      await tap("邮件");
      await settle();
      // Stops listening before the checks, so a failing one leaves no listener behind.
      stop();
      expect(launched).toEqual([]);
      expect(bed.toasts).toEqual([]);
      // "Could not launch " has 17 characters, so a cut at 27 keeps the first 10 of the address,
      // enough to tell the two apart.
      expect(logged.filter((line) => line.startsWith("Could not launch ")).map((line) => line.slice(0, 27))).toEqual([
        "Could not launch sms:?body=",
        "Could not launch mailto:?su",
      ]);
    });

    it("hands the share sheet the link alone", async () => {
      await openSheet();
      await tap("链接");
      await settle();
      expect(shared).toEqual([{ text: "https://app.youtubao.test/invitation/TK7Q2M", subject: "邀请你加入我的旅行计划" }]);
    });
  });

  describe("WeChat", () => {
    it("says WeChat is missing and shares nothing", async () => {
      // Spied on the prototype, so that a call is noticed on whichever instance the sheet gets.
      const share = vi.spyOn(UnavailableWechatClient.prototype, "shareWebPage");
      await openSheet();
      await tap("微信");
      const dialog = view("app-warning-view");
      expect(dialog.getByText("未安装微信")).toBeTruthy();
      expect(dialog.getByText("请确认已安装微信以分享邀请链接")).toBeTruthy();
      expect(dialog.queryByRole("button", { name: "取消" })).toBeNull();
      await userEvent.click(dialog.getByRole("button", { name: "确认" }));
      expect(screen.queryByTestId("app-warning-view")).toBeNull();
      // Confirming closes the warning alone; the sheet under it stays open for another way to
      // share.
      expect(screen.getByTestId("invite-member-sheet")).toBeTruthy();
      expect(share).not.toHaveBeenCalled();
    });

    it("shares the link as a web page where WeChat is installed", async () => {
      const pages: WechatShareWebPage[] = [];
      // The two functions become own properties of the instance and hide the inherited ones; the
      // remaining methods are those of the unavailable client. push returns the new length, so
      // shareWebPage answers true, 1 > 0 for the first page.
      const client: WechatClient = Object.assign(new UnavailableWechatClient(), {
        isWechatInstalled: async () => true,
        shareWebPage: async (page: WechatShareWebPage) => pages.push(page) > 0,
      });
      // wechatClient is replaced through its getter, and before the tap, because the client is
      // asked for when sharing starts.
      vi.spyOn(constants, "wechatClient", "get").mockReturnValue(client);
      await openSheet({ name: "东京之旅" });
      await tap("微信");
      await settle();
      expect(pages).toEqual([
        {
          url: "https://app.youtubao.test/invitation/TK7Q2M",
          title: "东京之旅",
          description: "点击加入我的旅行计划：东京之旅",
          thumbnailUrl: "assets/images/logo_thumb.png",
          compressThumbnail: true,
        },
      ]);
      expect(screen.queryByTestId("app-warning-view")).toBeNull();
    });
  });

  describe("removing a member", () => {
    // The reply to GET leaves out traveller 2. Rows that match it show that the list was fetched
    // again after the removal.
    const routes = {
      "DELETE /trip/101/traveller/2": ok(null, "已移除成员"),
      "GET /trip/101": ok({ id: 101, name: "杭州西湖周末游", user_role: "owner", travellers: travellers.filter((t) => t.id !== 2) }),
    };

    it("asks with the name in straight quotes, removes the member and shows the list the server keeps", async () => {
      await openSheet({ routes });
      await tap("移出陈一帆");
      const dialog = view("app-warning-view");
      expect(dialog.getByText("将用户移出旅行")).toBeTruthy();
      expect(dialog.getByText('确认将用户"陈一帆"移出旅行?')).toBeTruthy();
      await userEvent.click(dialog.getByRole("button", { name: "确认" }));
      // The DELETE and the GET after it are still running when the click returns, so the rows are
      // polled until the new list is in.
      await waitFor(() => expect(memberRows()).toEqual(["林小舟|组织者", "周若溪|成员|移出"]));
      expect(requestLines(bed.server)).toEqual(["DELETE /trip/101/traveller/2", "GET /trip/101"]);
      // The refresh asks the server not to change the current trip: it is the false that the sheet
      // passes to fetchTripInfo.
      expect(bed.server.requests[1]?.query).toEqual([["set_current", "false"]]);
    });

    it("removes the member of the tapped row when the list changed while the question was open", async () => {
      const { store } = await openSheet({ routes });
      await tap("移出陈一帆");
      // the list comes back reordered, 周若溪 now where 陈一帆 was
      runInAction(() => {
        // The second row now holds id 3. A removal by row position would send DELETE for traveller
        // 3, while the expected request still names 2.
        store.tripInfo = tripInfo("owner", [travellers[0]!, travellers[2]!, travellers[1]!]);
      });
      await userEvent.click(view("app-warning-view").getByRole("button", { name: "确认" }));
      await waitFor(() => expect(requestLines(bed.server)).toEqual(["DELETE /trip/101/traveller/2", "GET /trip/101"]));
    });

    // The sheet may count as a dialog too, so the tap outside goes to the last one in the
    // document, the warning on top.
    it.each([
      { how: "cancel", close: () => userEvent.click(view("app-warning-view").getByRole("button", { name: "取消" })) },
      { how: "a tap outside", close: async () => void fireEvent.click(screen.getAllByRole("dialog").at(-1)!) },
    ])("sends nothing after $how", async ({ close }) => {
      await openSheet({ routes });
      await tap("移出陈一帆");
      await close();
      await settle();
      expect(screen.queryByTestId("app-warning-view")).toBeNull();
      expect(bed.server.requests).toEqual([]);
    });

    // A refusal is still a reply, and the members may differ from what the sheet shows, so they
    // are fetched again. A dropped connection gives no reply and ends after the DELETE.
    it.each([
      { what: "a refusal", reply: { status: 403, body: { status: false, msg: "只有组织者可以移除成员" } }, refetch: true, toasts: ["只有组织者可以移除成员"] },
      { what: "no reply", reply: { drop: true }, refetch: false, toasts: [] },
    ])("after $what refreshes the members only when a reply came", async ({ reply, refetch, toasts }) => {
      // The later key wins, so this reply replaces the successful DELETE while the GET route stays
      // as it was.
      await openSheet({ routes: { ...routes, "DELETE /trip/101/traveller/2": reply } });
      await tap("移出陈一帆");
      await userEvent.click(view("app-warning-view").getByRole("button", { name: "确认" }));
      await settle(50);
      expect(requestLines(bed.server)).toEqual(refetch ? ["DELETE /trip/101/traveller/2", "GET /trip/101"] : ["DELETE /trip/101/traveller/2"]);
      expect(bed.toasts).toEqual(toasts);
    });
  });

  it("holds the sheet back flag while open", async () => {
    const { navigator } = await openSheet();
    expect(RuntimeValues.instance.isSheetShowing).toBe(true);
    await tap("关闭");
    // One route left means that the sheet is gone and the page under it is still there.
    expect(navigator.routes).toHaveLength(1);
    expect(RuntimeValues.instance.isSheetShowing).toBe(false);
  });
});
