// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CannedReply } from "../../../api/testing/loopback_server";
import type { JsonObject } from "../../../models/json";
import { hotel } from "../../../models/test_fixtures";
import { broken, dayJson, placeEvent, places, tripJson } from "../store/testing/trip_fixtures";
import { openTrip, settle, setUpPlanWorld } from "../testing/plan_harness";
import { PlanTab } from "./plan_tab";

/**
 * One world serves all the tests here: openPlan hands it to openTrip with the canned routes, a
 * slide and a confirmed dialog then send the DELETE, and the assertions read world.server.requests
 * and world.toasts.
 */
const world = setUpPlanWorld();

// slide rows 300 wide, so that a slide can open their pane
let laidOut: typeof Element.prototype.getBoundingClientRect;
beforeAll(() => {
  // Kept for two uses: the replacement below falls back to it for other elements, and afterAll
  // puts it back.
  laidOut = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    // Only an element whose first child has the class "track" measures 300 by 80. This needs a
    // plain function, since an arrow function would not receive the measured element as `this`.
    return this.firstElementChild?.classList.contains("track") ? new DOMRect(0, 0, 300, 80) : laidOut.call(this);
  };
});
afterAll(() => {
  Element.prototype.getBoundingClientRect = laidOut;
});

const stay = { ...hotel(42), name: "杭州西湖国宾馆", address: "杭州市西湖区杨公堤18号" };
const dayOne = (): JsonObject => ({
  ...dayJson(9001, 1, "2026-05-01", "西湖", [placeEvent(501, 0, places.lingyin), placeEvent(502, 1, places.westLake)]),
  start_place: null,
  accom_place: stay,
});

function openPlan(routes: Record<string, CannedReply>) {
  openTrip(world, () => <PlanTab isMapShowing={false} onSetDate={() => {}} onPlaceDetail={() => {}} />, {
    days: [dayOne()],
    trip: tripJson(101, "杭州西湖周末游", 1, "2026-05-01"),
    routes,
  });
}

/**
 * The search starts at the element itself and goes outwards. The cast hides the null that comes
 * back for an element outside a slide, so pass only rows that sit in one.
 */
const trackOf = (element: HTMLElement) => element.closest(".track") as HTMLElement;

/** A slide from x 250 to 150, the way a finger opens the row's pane. */
function slideOpen(element: HTMLElement) {
  // The finger goes 100 of the row's 300 pixels to the left and only 1 down, so the gesture is
  // clearly horizontal. All four events carry pointerId 1, which makes them one touch.
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 250, clientY: 40, button: 0, pointerType: "touch" });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: 230, clientY: 41, pointerType: "touch" });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: 150, clientY: 41, pointerType: "touch" });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 150, clientY: 41, pointerType: "touch" });
  // fireEvent sends just the event it names, so the click that can follow a lifted pointer is
  // added by hand. If it reached the free area of an expanded stay row, onFreeArea would treat it
  // as a tap on the row.
  fireEvent.click(element);
}

/** Opens the row's pane, taps its delete button and confirms the question about `name`. */
async function deleteBySlide(row: HTMLElement, name: string) {
  slideOpen(row);
  // Checked before the delete button is looked for, so a gesture that opened nothing fails here
  // and not later in the dialog steps.
  expect(trackOf(row).hasAttribute("data-slid")).toBe(true);
  await userEvent.click(within(trackOf(row)).getByRole("button", { name: "删除" }));
  const question = await screen.findByRole("dialog", { name: "确认删除" });
  expect(within(question).getByText(`确认是否要删除${name}?`)).toBeTruthy();
  await userEvent.click(within(question).getByRole("button", { name: "确认" }));
  // queryByRole gives null for a missing dialog, where getByRole would throw. The dialog closes
  // whether or not the deletion succeeds, so its absence says nothing about the reply.
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "确认删除" })).toBeNull());
}

/**
 * Each case pairs a reply with the toasts it must leave: the refusal's msg appears word for word,
 * while the body that is not JSON leaves none.
 */
const failures = [
  { failure: "a refusal with a message", reply: { status: 500, body: { status: false, msg: "删除失败，请稍后再试" } }, toasts: ["删除失败，请稍后再试"] },
  { failure: "no reply", reply: broken, toasts: [] },
];

describe("a failed slide deletion", () => {
  it.each(failures)("of an event, $failure: the event stays in place and its slide open", async ({ reply, toasts }) => {
    openPlan({ "DELETE /trip/event/501": reply });
    // A function, so that each call reads the cards on screen at that moment; waitFor depends on
    // this when it tries again.
    const name = () => screen.getAllByTestId("place-name").map((n) => n.textContent);
    await waitFor(() => expect(name()).toEqual(["灵隐寺", "西湖"]));
    const row = screen.getAllByTestId("place-card")[0] as HTMLElement;
    await deleteBySlide(row, "灵隐寺");
    // The list looks the same before the request as after a failed one, so the test first makes
    // sure the DELETE was received. The recorded path has the /api prefix, which the route key
    // leaves out.
    await waitFor(() => expect(world.server.requests.map((r) => `${r.method} ${r.path}`)).toContain("DELETE /api/trip/event/501"));
    await settle();
    expect(world.toasts).toEqual(toasts);
    expect(name()).toEqual(["灵隐寺", "西湖"]);
    // The card is looked up again, because the list may have been rendered anew since `row` was
    // taken.
    expect(trackOf(screen.getAllByTestId("place-card")[0] as HTMLElement).hasAttribute("data-slid")).toBe(true);
  });

  it.each(failures)("of the stay, $failure: the stay stays on screen, collapsed", async ({ reply, toasts }) => {
    // The stay is deleted through its day, so the path holds the day's id 9001 and not the stay's
    // id 42.
    openPlan({ "DELETE /trip/day/9001/accom/place": reply });
    const stayRow = () => screen.getByTestId("stay-row");
    await userEvent.click(await screen.findByText("杭州西湖国宾馆"));
    await waitFor(() => expect(stayRow().hasAttribute("data-expanded")).toBe(true));
    await deleteBySlide(stayRow(), "杭州西湖国宾馆");
    await waitFor(() =>
      expect(world.server.requests.map((r) => `${r.method} ${r.path}`)).toContain("DELETE /api/trip/day/9001/accom/place"),
    );
    await settle();
    expect(world.toasts).toEqual(toasts);
    // The collapsed row's text is the name followed directly by the label 住宿. An expanded row
    // would add 修改 and the address.
    expect(stayRow().textContent).toBe("杭州西湖国宾馆住宿");
    // The row folds although the deletion failed: onDelete starts deleteAccom without waiting for
    // it and sets the expanded state to false at once.
    expect(stayRow().hasAttribute("data-expanded")).toBe(false);
  });
});
