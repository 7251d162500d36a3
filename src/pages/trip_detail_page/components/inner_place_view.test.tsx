// @vitest-environment happy-dom
import { act, createEvent, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderInApp, setPhoneViewport, stubPictureSizes, unstubPictureSizes } from "../../../components/component_test_utils";
import type { JsonObject } from "../../../models/json";
import { Place } from "../../../models/place";
import { useBuildContext } from "../../../build_context";
import { setUpTripTestBed, settle } from "../store/testing/trip_test_bed";
import { broken, heldReply, ok, places, type Route, serveRoutes } from "../store/testing/trip_fixtures";
import { InnerPlaceView, type InnerPlaceViewHandle } from "./inner_place_view";

/**
 * The bed's server answers the fetches and its busEvents array collects what the tests compare.
 * Both the bus messages and the page callback of Host are written there.
 */
const bed = setUpTripTestBed();

// The viewport is 390 wide, and the numbers below rest on that: a 1200 × 800 picture gets a height
// of 390 × 800 / 1200 = 260. Of the two pictures of the West Lake detail, the first alone has a
// stubbed size.
beforeAll(() => {
  setPhoneViewport();
  stubPictureSizes({ "pics/1001-a.jpg": "1200x800" });
});
afterAll(unstubPictureSizes);

/**
 * The address line is what the tests search for to tell that the fetched detail is on screen.
 */
const westLakeDetail: JsonObject = {
  ...places.westLake,
  address: "浙江省杭州市西湖区龙井路1号",
  opening_hours: "全天开放",
  travel_guide: "清晨从断桥出发，沿白堤走到孤山。",
  pictures: [{ path: "pics/1001-a.jpg" }, { path: "pics/1001-b.jpg" }],
};
const louwailouDetail: JsonObject = { ...places.louwailou, address: "浙江省杭州市西湖区孤山路30号" };

/**
 * Set by the ref of Host. React passes null when the view unmounts, and the optional calls below
 * then do nothing, so a test must render before it presses.
 */
let handle: InnerPlaceViewHandle | null = null;

function Host() {
  const ctx = useBuildContext();
  return (
    <InnerPlaceView
      ref={(h) => {
        handle = h;
      }}
      tripStore={ctx.tripDetailStore}
      stackFlag="isTravelLocationStackShowing"
      // told into the same log as the bus, so that the order of the two shows
      onPlaceChanged={(place) => bed.busEvents.push(`place:${place?.name ?? "none"}`)}
    />
  );
}

/**
 * Routes passed by a test replace the default instead of adding to it, so a test that still needs
 * place 1001 has to list it again.
 */
function openView(routes: Record<string, Route> = { "GET /place/1001": ok(westLakeDetail) }) {
  serveRoutes(bed.server, routes);
  return renderInApp(<Host />);
}

/**
 * The layer stays in the document while closed, merely moved off screen. Openness is therefore
 * read from the presence of data-open, whose value is an empty string when open.
 */
const layer = () => screen.getByTestId("inner-place-view");
const isOpen = () => layer().hasAttribute("data-open");
/**
 * Goes through the imperative handle as a page would. After act the view is already open, but the
 * fetch is still under way, so tests wait for text or settle before they look at the detail.
 */
const press = (json: JsonObject) => act(() => handle?._placePressed(Place.fromJson(json)));

describe("InnerPlaceView", () => {
  it("opens on a place with its detail, tells the store and the page, and closes with its button", async () => {
    const { appStore } = openView();
    press(places.westLake);
    expect(isOpen()).toBe(true);
    expect([appStore.isTravelLocationStackShowing, appStore.couldPop, appStore.isInnerStackShowing]).toEqual([true, false, true]);
    await within(layer()).findByText("地址: 浙江省杭州市西湖区龙井路1号");
    await settle();
    expect(bed.busEvents).toEqual(["inner_stack_showing", "place:西湖", "content_showing_place"]);
    // the first picture, 1200 × 800 on a screen 390 wide, gives the header its shape
    await waitFor(() => expect(screen.getByTestId("picture-pager").style.height).toBe("260px"));

    // Emptied in place, so that the closing messages are compared without those of the opening.
    bed.busEvents.length = 0;
    fireEvent.click(within(layer()).getByRole("button", { name: "关闭" }));
    expect(isOpen()).toBe(false);
    expect([appStore.isTravelLocationStackShowing, appStore.couldPop, appStore.isInnerStackShowing]).toEqual([false, true, false]);
    await settle();
    // The callback runs inside _closeInnerView after the first message is fired, yet it is logged
    // first: bus listeners hear a message later, the callback is called directly.
    expect(bed.busEvents).toEqual(["place:none", "inner_stack_hiding", "detail_content_hiding", "content_hiding"]);
    expect(within(layer()).queryByText("西湖")).toBeNull();
  });

  it("closing while not open still tells the page nothing first, then sends the three messages and resets the flags", async () => {
    const { appStore } = openView();
    act(() => handle?._closeInnerView());
    await settle();
    expect(bed.busEvents).toEqual(["place:none", "inner_stack_hiding", "detail_content_hiding", "content_hiding"]);
    expect([appStore.isTravelLocationStackShowing, appStore.couldPop, appStore.isInnerStackShowing]).toEqual([false, true, false]);
  });

  it("stays open and empty when the place does not come", async () => {
    openView({ "GET /place/1001": broken });
    press(places.westLake);
    await settle(50);
    expect(isOpen()).toBe(true);
    const view = within(layer());
    expect(view.getByRole("heading", { level: 2 }).textContent).toBe("");
    // The note for a place without pictures must not appear while there is no place at all.
    expect(view.queryByText("暂无图片")).toBeNull();
    expect((view.getByRole("button", { name: "地图导航" }) as HTMLButtonElement).disabled).toBe(true);
    // Without a place the fetch returns early, so neither the page callback nor
    // content_showing_place follows.
    expect(bed.busEvents).toEqual(["inner_stack_showing"]);
  });

  // The first press is request 1; closing or pressing again makes the current request 2, so the
  // reply to request 1 no longer matches and is dropped.
  it.each([
    { name: "the view was closed", meanwhile: () => act(() => handle?._closeInnerView()), shown: null },
    { name: "another place was opened", meanwhile: () => press(places.louwailou), shown: "楼外楼" },
  ])("drops a place that comes after $name", async ({ meanwhile, shown }) => {
    const late = heldReply(ok(westLakeDetail));
    openView({ "GET /place/1001": late.route, "GET /place/1011": ok(louwailouDetail) });
    press(places.westLake);
    meanwhile();
    // Lets the second place arrive before the held reply is released. The old reply is then the
    // last to come, the order in which it could overwrite the newer place.
    await settle(50);
    late.release();
    await settle(50);
    const view = within(layer());
    expect(view.queryByText("地址: 浙江省杭州市西湖区龙井路1号")).toBeNull();
    expect(view.getByRole("heading", { level: 2 }).textContent).toBe(shown ?? "");
    expect(bed.busEvents).not.toContain("place:西湖");
  });

  describe("swipe from the left edge", () => {
    /** Presses at the first point, moves through the others `stepMs` apart and lifts at the last one. */
    const drag = (path: number[], stepMs: number) => {
      const target = screen.getByTestId("detail-content-view");
      const send = (kind: "pointerDown" | "pointerMove" | "pointerUp", x: number, at: number) => {
        const event = createEvent[kind](target, { clientX: x, clientY: 400, pointerId: 1 });
        // The time is set by hand so that the speed follows from stepMs and not from how fast the
        // test runs: 30 px in two steps of 25 ms is 600 px/s.
        Object.defineProperty(event, "timeStamp", { value: at });
        fireEvent(target, event);
      };
      path.forEach((x, i) => {
        send(i === 0 ? "pointerDown" : "pointerMove", x, 1000 + i * stepMs);
      });
      // Lifts at the place and time of the last point, adding neither distance nor time to the
      // swipe.
      send("pointerUp", path.at(-1) as number, 1000 + (path.length - 1) * stepMs);
    };

    it.each([
      // a fifth of 390 is 78
      { name: "a swipe from a fifth of the width", path: [78, 150, 250], stepMs: 300, closes: false },
      { name: "80 px, slowly", path: [5, 45, 85], stepMs: 300, closes: false },
      { name: "120 px, slowly", path: [5, 65, 125], stepMs: 300, closes: true },
      { name: "30 px at 600 px/s", path: [5, 20, 35], stepMs: 25, closes: true },
      { name: "a press without a move", path: [5], stepMs: 300, closes: false },
    ])("$name: closes $closes", async ({ path, stepMs, closes }) => {
      openView();
      press(places.westLake);
      await within(layer()).findByText("西湖");
      drag(path, stepMs);
      await settle();
      expect(isOpen()).toBe(!closes);
      // left open, the view is back in place at once, without a slide
      if (!closes) expect(layer().style.transform).toBe("translateX(0px)");
      // Checked just for swipes that began at the edge and moved. The one from 78 px never starts
      // a drag, so its layer keeps the slide transition.
      if (!closes && path.length > 1 && path[0] === 5) expect(layer().style.transition).toBe("none");
    });

    it("follows a swipe to the right only", async () => {
      openView();
      press(places.westLake);
      await within(layer()).findByText("西湖");
      const target = screen.getByTestId("detail-content-view");
      fireEvent.pointerDown(target, { clientX: 10, clientY: 400, pointerId: 1 });
      fireEvent.pointerMove(target, { clientX: 70, clientY: 400, pointerId: 1 });
      expect(layer().style.transform).toBe("translateX(60px)");
      // 2 − 10 would be −8; the offset stops at 0, so the layer can't leave its place to the left.
      fireEvent.pointerMove(target, { clientX: 2, clientY: 400, pointerId: 1 });
      expect(layer().style.transform).toBe("translateX(0px)");
    });
  });
});
