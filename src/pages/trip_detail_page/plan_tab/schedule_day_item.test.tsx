// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CannedReply } from "../../../api/testing/loopback_server";
import type { JsonObject } from "../../../models/json";
import { hotel } from "../../../models/test_fixtures";
import {
  dayJson,
  daysReply,
  heldReply,
  ok,
  placeEvent,
  places,
  requestLines,
  type Route,
  tripJson,
} from "../store/testing/trip_fixtures";
import { EventbusServices } from "../../../services/eventbus_services";
import { openTrip, settle, setUpPlanWorld } from "../testing/plan_harness";
import type { PlaceCardProps } from "./place_card";
import { PlanTab } from "./plan_tab";

/**
 * The events whose place card was drawn, in the order of drawing: one entry a commit, as StrictMode calls each
 * render twice.
 */
const cardsDrawn: number[] = [];
vi.mock("./place_card", async (original) => {
  const real = await original<typeof import("./place_card")>();
  const { useLayoutEffect } = await import("react");
  return {
    ...real,
    PlaceCard: (props: PlaceCardProps) => {
      useLayoutEffect(() => {
        cardsDrawn.push(props.event.id);
      });
      return real.PlaceCard(props);
    },
  };
});

/** The events whose sortable row was drawn, one entry a commit like `cardsDrawn`. */
const rowsDrawn: string[] = [];
vi.mock("@dnd-kit/sortable", async (original) => {
  const real = await original<typeof import("@dnd-kit/sortable")>();
  const { useLayoutEffect } = await import("react");
  return {
    ...real,
    useSortable: (args: Parameters<typeof real.useSortable>[0]) => {
      useLayoutEffect(() => {
        rowsDrawn.push(String(args.id));
      });
      return real.useSortable(args);
    },
  };
});

const world = setUpPlanWorld();
beforeEach(() => {
  cardsDrawn.length = 0;
  rowsDrawn.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const { westLake, lingyin, louwailou } = places;

/** Day 1 of 杭州西湖周末游: 灵隐寺, 西湖, 楼外楼, starting at a hotel. */
const dayOne = (events = [placeEvent(501, 0, lingyin), placeEvent(502, 1, westLake), placeEvent(503, 2, louwailou)]) => ({
  ...dayJson(9001, 1, "2026-05-01", "西湖", events),
  start_place: hotel(42),
});

function openDays(days: JsonObject[], routes: Record<string, Route> = {}) {
  return openTrip(world, () => <PlanTab isMapShowing={false} onSetDate={() => {}} onPlaceDetail={() => {}} />, {
    days,
    trip: tripJson(101, "杭州西湖周末游", days.length, "2026-05-01"),
    routes,
  });
}

const cards = () => screen.getAllByTestId("place-card");
const nameOf = (card: HTMLElement) => card.querySelector("[data-testid=place-name]")?.textContent;
const cardNames = () => cards().map(nameOf);
const expandedNames = () => cards().filter((card) => card.hasAttribute("data-expanded")).map(nameOf);

describe("legs and time chips", () => {
  const event = (over: JsonObject) => ({ ...placeEvent(501, 0, westLake), transp_mode: null, ...over });
  const withoutStart = (events: JsonObject[]) => ({ ...dayJson(9001, 1, "2026-05-01", "西湖", events), start_place: null });

  it.each([
    { name: "no mode, no leg time, a start place", day: dayOne([event({})]), leg: ["其他", "查询交通路线失败"] },
    { name: "no mode and no start place", day: withoutStart([event({})]), leg: undefined },
    { name: "walking without a start place", day: withoutStart([event({ transp_mode: "walk" })]), leg: ["步行", "请先选择出发地点"] },
    { name: "a leg of 75 minutes", day: dayOne([event({ transp_mode: "walk", transp_duration: 75 })]), leg: ["步行", "1小时15分钟"] },
    { name: "a leg of 0 minutes counts as none", day: dayOne([event({ transp_mode: "drive", transp_duration: 0 })]), leg: ["驾车", "查询交通路线失败"] },
  ])("$name", ({ day, leg }) => {
    openDays([day]);
    const legs = screen.queryAllByTestId("event-leg");
    expect(legs.map((l) => [...l.children].map((c) => c.textContent))).toEqual(leg === undefined ? [] : [leg]);
  });

  it.each<{ name: string; over: JsonObject; collapsed: string | undefined; expanded: string; filled: boolean }>([
    { name: "a start time", over: { start_time: "09:30:00" }, collapsed: "09:30 开始", expanded: "09:30 开始", filled: true },
    { name: "only an arrival", over: { transp_arv_time: "10:05:00" }, collapsed: "10:05 到达", expanded: "10:05 到达", filled: false },
    { name: "neither", over: {}, collapsed: undefined, expanded: "设置开始时间", filled: false },
  ])("$name", async ({ over, collapsed, expanded, filled }) => {
    openDays([dayOne([event({ duration: 90, ...over })])]);
    const chip = () => screen.queryByTestId("event-time");
    expect(chip()?.textContent).toBe(collapsed);
    expect(cards()[0]?.textContent).toContain("1小时30分钟");
    await userEvent.click(cards()[0] as HTMLElement);
    expect(chip()?.textContent).toBe(expanded);
    expect(chip()?.className.includes("chipSet")).toBe(filled);
  });
});

/** Picks up event row `from` with the keyboard, moves it by `steps` rows and drops it. */
async function drag(from: number, steps: number) {
  const row = screen.getAllByTestId("day-event")[from] as HTMLElement;
  act(() => row.focus());
  await userEvent.keyboard(" ");
  for (let i = 0; i < Math.abs(steps); i++) await userEvent.keyboard(steps < 0 ? "{ArrowUp}" : "{ArrowDown}");
  await userEvent.keyboard(" ");
}

describe("reordering a day", () => {
  const moved = () => dayOne([placeEvent(502, 0, westLake), placeEvent(503, 1, louwailou), placeEvent(501, 2, lingyin)]);

  it("the first of three dropped below the third shows 2, 3, 1 at once and sends its new position", async () => {
    const reply = heldReply(daysReply(101, [moved()]));
    openDays([dayOne()], { "POST /trip/event/501/move": reply.route });
    await drag(0, 2);
    expect(cardNames()).toEqual(["西湖", "楼外楼", "灵隐寺"]);
    await vi.waitFor(() => expect(world.server.requests).toHaveLength(1));
    expect(world.server.requests[0]?.rawQuery).toBe("to_day_id=9001&to_sequence=2");
    reply.release();
    await settle();
    expect(cardNames()).toEqual(["西湖", "楼外楼", "灵隐寺"]);
    expect(world.map.slice(-1)[0]).toBe("setNumberPins 1002:3 1011:2 1001:1");
  });

  it("the third dropped above the first goes to position 0", async () => {
    openDays([dayOne()], { "POST /trip/event/503/move": daysReply(101, [dayOne()]) });
    await drag(2, -2);
    await vi.waitFor(() => expect(world.server.requests).toHaveLength(1));
    expect(world.server.requests[0]?.rawQuery).toBe("to_day_id=9001&to_sequence=0");
  });

  it("an expanded card stays expanded where it is dropped", async () => {
    openDays([dayOne()], { "POST /trip/event/501/move": daysReply(101, [moved()]) });
    await userEvent.click(cards()[0] as HTMLElement);
    expect(expandedNames()).toEqual(["灵隐寺"]);
    await drag(0, 2);
    await settle();
    expect(expandedNames()).toEqual(["灵隐寺"]);
    expect(cards().at(-1)?.hasAttribute("data-expanded")).toBe(true);
  });

  it.each<{ name: string; reply: Route }>([
    { name: "a 500", reply: { status: 500, body: { status: false, msg: "服务器开小差了" } } },
    { name: "a dropped reply", reply: { drop: true } },
  ])("$name puts back the server's order, with the expanded card", async ({ reply }) => {
    openDays([dayOne()], { "POST /trip/event/501/move": reply, "GET /trip/101/itinerary": daysReply(101, [dayOne()]) });
    await userEvent.click(cards()[0] as HTMLElement);
    await drag(0, 2);
    await vi.waitFor(() => expect(requestLines(world.server)).toContain("GET /trip/101/itinerary"));
    await settle();
    expect(cards()[0]?.hasAttribute("data-expanded")).toBe(true);
    expect(cardNames()).toEqual(["灵隐寺", "西湖", "楼外楼"]);
  });
});

describe("notes", () => {
  const noted = () => dayOne([{ ...placeEvent(501, 0, lingyin), note: "记得带相机" }, placeEvent(502, 1, westLake)]);
  const notePath = "/trip/event/501/note";

  async function editNote() {
    openDays([noted()], {
      [`PATCH ${notePath}`]: ok(null, "备注已保存"),
      [`DELETE ${notePath}`]: ok(null, "备注已删除"),
      "GET /trip/101/itinerary": daysReply(101, [noted()]),
    });
    await userEvent.click(cards()[0] as HTMLElement);
    const editor = screen.getByPlaceholderText("添加备注") as HTMLTextAreaElement;
    await userEvent.click(editor);
    return editor;
  }

  it("while a note is edited, a leg's first tap only ends the editing; the second acts", async () => {
    const editor = await editNote();
    // the submit leaves the editing state on, as the editor ends it only on a tap outside
    fireEvent.keyDown(editor, { key: "Enter" });
    act(() => editor.blur());
    await settle();
    world.bus.length = 0;
    const leg = screen.getAllByTestId("event-leg")[1] as HTMLElement;
    await userEvent.click(leg);
    await settle();
    expect(world.bus).not.toContain("closeSlidesOnPlan");
    await userEvent.click(leg);
    await settle();
    expect(world.bus).toContain("closeSlidesOnPlan");
  });

  it("a tap outside sends the note, also when it did not change", async () => {
    await editNote();
    await userEvent.click(screen.getAllByTestId("schedule-day-item")[0]?.firstElementChild as HTMLElement);
    await vi.waitFor(() => expect(requestLines(world.server)).toContain(`PATCH ${notePath}`));
    expect(world.server.requests[0]?.body.toString()).toBe("记得带相机");
  });

  it.each([
    { name: "an unchanged note sends nothing", typed: "", sent: [] },
    { name: "an emptied note is deleted", typed: "{Control>}a{/Control}{Backspace}", sent: [`DELETE ${notePath}`] },
    { name: "a changed note is sent", typed: " 和伞", sent: [`PATCH ${notePath}`] },
  ])("submitted with the done key: $name", async ({ typed, sent }) => {
    const editor = await editNote();
    if (typed) await userEvent.type(editor, typed);
    fireEvent.keyDown(editor, { key: "Enter" });
    await settle();
    expect(requestLines(world.server).filter((line) => line.includes("/note"))).toEqual(sent);
  });

  it("a refused note shows the server's message and keeps the typed text", async () => {
    openDays([noted()], {
      [`PATCH ${notePath}`]: { status: 422, body: { status: false, msg: "备注不能超过 500 个字" } },
      "GET /trip/101/itinerary": daysReply(101, [noted()]),
    });
    await userEvent.click(cards()[0] as HTMLElement);
    const editor = screen.getByPlaceholderText("添加备注");
    await userEvent.type(editor, "，还有伞");
    fireEvent.keyDown(editor, { key: "Enter" });
    await vi.waitFor(() => expect(world.toasts).toEqual(["备注不能超过 500 个字"]));
    await settle();
    // folded and opened again, the editor starts from what was typed
    await userEvent.click(cards()[0]?.querySelector(".divider") as HTMLElement);
    await userEvent.click(cards()[0]?.querySelector(".divider") as HTMLElement);
    expect(cards()[0]?.hasAttribute("data-expanded")).toBe(false);
    await userEvent.click(cards()[0] as HTMLElement);
    expect((screen.getByPlaceholderText("添加备注") as HTMLTextAreaElement).value).toBe("记得带相机，还有伞");
  });
});

describe("a note just saved", () => {
  const noted = (note: string) => dayOne([{ ...placeEvent(501, 0, lingyin), note }, placeEvent(502, 1, westLake)]);

  /**
   * A back end that holds event 501's note. It takes each request as it arrives and, for the kinds in `held`,
   * keeps the reply back until `releaseAll`.
   */
  function noteBackEnd(held: ReadonlySet<"PATCH" | "GET">) {
    const backEnd = { note: "记得带相机", releaseAll: () => {} };
    const parked: (() => void)[] = [];
    let holding = true;
    const answer = (kind: "PATCH" | "GET", reply: CannedReply) => {
      if (!holding || !held.has(kind)) return reply;
      return new Promise<CannedReply>((resolve) => parked.push(() => resolve(reply)));
    };
    backEnd.releaseAll = () => {
      holding = false;
      for (const release of parked.splice(0)) release();
    };
    const routes: Record<string, Route> = {
      "PATCH /trip/event/501/note": (request) => {
        backEnd.note = request.body.toString();
        return answer("PATCH", ok(null, "备注已保存"));
      },
      "GET /trip/101/itinerary": () => answer("GET", daysReply(101, [noted(backEnd.note)])),
    };
    return { backEnd, routes };
  }

  const editor = () => screen.getByPlaceholderText("添加备注") as HTMLTextAreaElement;
  const tapOutside = () => userEvent.click(screen.getAllByTestId("schedule-day-item")[0]?.firstElementChild as HTMLElement);
  const notesSent = () => world.server.requests.filter((r) => r.method === "PATCH").map((r) => r.body.toString());
  /** Folds the expanded card: the first tap on its free area only ends the editing. */
  async function fold() {
    await userEvent.click(cards()[0]?.querySelector(".divider") as HTMLElement);
    await userEvent.click(cards()[0]?.querySelector(".divider") as HTMLElement);
    expect(cards()[0]?.hasAttribute("data-expanded")).toBe(false);
  }

  it.each<{ name: string; held: ("PATCH" | "GET")[]; sentArrived: string }>([
    { name: "while its reply is held", held: ["PATCH", "GET"], sentArrived: "PATCH /trip/event/501/note" },
    { name: "while the refetch after it is held", held: ["GET"], sentArrived: "GET /trip/101/itinerary" },
  ])("opened again $name, the editor starts from it and the back end keeps it", async ({ held, sentArrived }) => {
    const { backEnd, routes } = noteBackEnd(new Set(held));
    openDays([noted(backEnd.note)], routes);
    await userEvent.click(cards()[0] as HTMLElement);
    await userEvent.click(editor());
    await userEvent.clear(editor());
    await userEvent.type(editor(), "带伞");
    await tapOutside();
    await vi.waitFor(() => expect(requestLines(world.server)).toContain(sentArrived));
    await fold();
    await userEvent.click(cards()[0] as HTMLElement);
    expect(editor().value).toBe("带伞");
    await userEvent.click(editor());
    await tapOutside();
    await vi.waitFor(() => expect(notesSent()).toEqual(["带伞", "带伞"]));
    backEnd.releaseAll();
    await vi.waitFor(() => expect(requestLines(world.server).filter((l) => l.startsWith("GET"))).toHaveLength(2));
    await settle();
    expect(backEnd.note).toBe("带伞");
    await fold();
    await userEvent.click(cards()[0] as HTMLElement);
    expect(editor().value).toBe("带伞");
  });

  it("whatever order the replies come in, a reopened editor starts from the note last sent and the back end keeps it", async () => {
    const texts = fc.constantFrom("带伞", "带伞和水", "早点出发", "");
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.tuple(texts, fc.nat(3)), { minLength: 1, maxLength: 3 }), async (s, edits) => {
        cleanup();
        world.server.reset();
        let held = "记得带相机";
        const answer = (reply: CannedReply) => s.schedule(Promise.resolve(reply));
        openDays([noted(held)], {
          "PATCH /trip/event/501/note": (request) => {
            held = request.body.toString();
            return answer(ok(null, "备注已保存"));
          },
          "DELETE /trip/event/501/note": () => {
            held = "";
            return answer(ok(null, "备注已删除"));
          },
          "GET /trip/101/itinerary": () => answer(daysReply(101, [noted(held)])),
        });
        let sent = held;
        for (const [text, releases] of edits) {
          await userEvent.click(cards()[0] as HTMLElement);
          // a loaded machine may draw the opened card a little later
          expect(((await screen.findByPlaceholderText("添加备注")) as HTMLTextAreaElement).value).toBe(sent);
          await userEvent.click(editor());
          await userEvent.clear(editor());
          if (text) await userEvent.type(editor(), text);
          const before = world.server.requests.length;
          await tapOutside();
          await vi.waitFor(() => expect(world.server.requests.length).toBeGreaterThan(before));
          sent = text;
          for (let i = 0; i < releases && s.count() > 0; i++) await act(() => s.waitOne());
          await fold();
        }
        while (s.count() > 0 || world.server.requests.length < 2 * edits.length) {
          await vi.waitFor(() => expect(s.count()).toBeGreaterThan(0));
          await act(() => s.waitAll());
        }
        await settle();
        expect(held).toBe(sent);
        await userEvent.click(cards()[0] as HTMLElement);
        expect(editor().value).toBe(sent);
      }),
      { numRuns: 6, seed: 20260501 },
    );
  });

  it("once the refetch lands, the editor starts from what the back end holds", async () => {
    const { backEnd, routes } = noteBackEnd(new Set());
    // another phone changes the note between the save and the refetch
    const patch = routes["PATCH /trip/event/501/note"] as Exclude<Route, CannedReply>;
    routes["PATCH /trip/event/501/note"] = async (request) => {
      const reply = await patch(request);
      backEnd.note = "雨衣";
      return reply;
    };
    openDays([noted(backEnd.note)], routes);
    await userEvent.click(cards()[0] as HTMLElement);
    await userEvent.click(editor());
    await userEvent.type(editor(), "，带伞");
    await tapOutside();
    await vi.waitFor(() => expect(requestLines(world.server)).toContain("GET /trip/101/itinerary"));
    await settle();
    await fold();
    expect(cards()[0]?.textContent).toContain("雨衣");
    await userEvent.click(cards()[0] as HTMLElement);
    expect(editor().value).toBe("雨衣");
  });
});

it("a reply that changes one event draws that event's row and card again and no other", async () => {
  const days = [
    dayOne(),
    dayJson(9002, 2, "2026-05-02", "湿地", [placeEvent(504, 0, places.xixi), placeEvent(505, 1, places.songcheng)]),
    dayJson(9003, 3, "2026-05-03", "河坊街", [placeEvent(506, 0, places.hefang)]),
  ];
  const changed = structuredClone(days);
  (changed[1] as { events: JsonObject[] }).events[0]!.duration = 75;
  const { ctx } = openDays(days, { "PATCH /trip/event/504/duration": daysReply(101, changed) });
  await settle();
  cardsDrawn.length = 0;
  rowsDrawn.length = 0;
  await act(() => ctx.tripDetailStore.updateEventDuration(ctx, "504", 75));
  expect(cardsDrawn).toEqual([504]);
  expect(rowsDrawn).toEqual(["504"]);
  expect(cards()[3]?.textContent).toContain("1小时15分钟");
});

it("closing the slides of every day, as each scroll and tap does, draws no day again", async () => {
  openDays([dayOne(), dayJson(9002, 2, "2026-05-02", "湿地", [placeEvent(504, 0, places.xixi)])]);
  await settle();
  cardsDrawn.length = 0;
  rowsDrawn.length = 0;
  EventbusServices.instance.closeSlidesOnPlan();
  await settle();
  expect(cardsDrawn).toEqual([]);
  expect(rowsDrawn).toEqual([]);
});
