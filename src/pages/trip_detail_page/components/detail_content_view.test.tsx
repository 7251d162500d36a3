// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { renderInApp, setPhoneViewport } from "../../../components/component_test_utils";
import type { JsonObject } from "../../../models/json";
import { Place } from "../../../models/place";
import { useBuildContext } from "../../../build_context";
import { setUpTripTestBed, settle } from "../store/testing/trip_test_bed";
import { places } from "../store/testing/trip_fixtures";
import { DetailContentView } from "./detail_content_view";

const bed = setUpTripTestBed();
beforeAll(setPhoneViewport);

/**
 * `extra` is spread last and so wins over the full set of facts, letting a test blank one field or
 * turn the place into another by id and name.
 */
const westLake = (extra: JsonObject = {}): Place =>
  Place.fromJson({
    ...places.westLake,
    address: "浙江省杭州市西湖区龙井路1号",
    opening_hours: "全天开放",
    est_visit_duration: 180,
    intro: "西湖三面环山，一面临城。",
    travel_guide: "清晨从断桥出发，沿白堤走到孤山。",
    pictures: [{ path: "pics/a.jpg" }, { path: "pics/b.jpg" }, { path: "pics/c.jpg" }],
    ...extra,
  });

/**
 * Lets a test change the view's props from outside. It does nothing until `Host` has rendered, and
 * it must be called inside `act` because it sets React state.
 */
let setShown: (place: Place | undefined, ratios: number[]) => void = () => {};

/**
 * Swaps place and ratios in one state update while the same `DetailContentView` stays mounted. Its
 * inner state therefore survives a change of place, which the folding test depends on.
 */
function Host({ first, ratios }: { first: Place | undefined; ratios: number[] }) {
  const ctx = useBuildContext();
  const [shown, set] = useState({ place: first, ratios });
  setShown = (place, next) => set({ place, ratios: next });
  return <DetailContentView place={shown.place} tripStore={ctx.tripDetailStore} imageAspectRatios={shown.ratios} />;
}

const show = (place: Place | undefined, ratios: number[] = []) => renderInApp(<Host first={place} ratios={ratios} />);
const view = () => within(screen.getByTestId("detail-content-view"));
/**
 * Collects the fact lines in document order, so a comparison checks their order as well as their
 * text.
 */
const lines = () => view().queryAllByText(/^(地址|开放时间|游览时间): |^建议时间|^旅行指南$/).map((e) => e.textContent);

describe("DetailContentView", () => {
  it("shows every fact of a full place", () => {
    show(westLake());
    expect(lines()).toEqual(["地址: 浙江省杭州市西湖区龙井路1号", "开放时间: 全天开放", "游览时间: 3小时", "旅行指南", "建议时间 3小时"]);
    expect(view().getByRole("button", { name: "收起" })).toBeTruthy();
  });

  // The suggested time needs both a duration and a travel guide, so it disappears in either case.
  // The address check guards against a pass caused by nothing being drawn.
  it.each<{ name: string; extra: JsonObject; gone: string[] }>([
    { name: "empty opening hours", extra: { opening_hours: "" }, gone: ["开放时间: 全天开放"] },
    { name: "no visit duration", extra: { est_visit_duration: null }, gone: ["游览时间: 3小时", "建议时间 3小时"] },
    { name: "no travel guide", extra: { travel_guide: null }, gone: ["旅行指南", "建议时间 3小时"] },
  ])("hides the lines of $name", ({ extra, gone }) => {
    show(westLake(extra));
    for (const line of gone) expect(lines()).not.toContain(line);
    expect(lines()).toContain("地址: 浙江省杭州市西湖区龙井路1号");
  });

  it("shows the bare placeholder and buttons that do nothing while the place is missing", () => {
    const { navigator } = show(undefined);
    expect(view().queryByText("暂无图片")).toBeNull();
    expect(view().getByRole("heading", { level: 2 }).textContent).toBe("");
    expect(view().queryByText(/地址/)).toBeNull();
    expect(view().queryByText("加入收藏")).toBeNull();
    for (const name of ["地图导航", "安排日程"]) {
      const button = view().getByRole("button", { name }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      // The click checks behaviour beyond the `disabled` flag: the route count must remain 1, with
      // no sheet opened.
      fireEvent.click(button);
    }
    expect(navigator.routes).toHaveLength(1);
  });

  // A ratio of 0 means unknown and gives 40px; 1.5 on the 390px wide window gives 260px. Two key
  // presses lead to the third picture, yet the height stays, unlike in the detail sheet, where it
  // follows the current page.
  it("gives the header the first picture's shape once it is known, and tells the page turned to", async () => {
    show(westLake(), [0, 0, 0]);
    const pager = screen.getByTestId("picture-pager");
    expect(pager.style.height).toBe("40px");
    act(() => setShown(westLake(), [1.5, 0.75, 0]));
    expect(pager.style.height).toBe("260px");
    fireEvent.keyDown(pager, { key: "ArrowRight" });
    fireEvent.keyDown(pager, { key: "ArrowRight" });
    // the header keeps the first picture's shape
    expect(pager.style.height).toBe("260px");
    // The page changes are read from the bus after things have settled. The first page is not
    // announced on opening, so the list starts at index 1.
    await settle();
    expect(bed.busEvents).toEqual(["inner_place_pic_index_changed_to:1", "inner_place_pic_index_changed_to:2"]);
  });

  // The second place carries the same travel guide text, so its absence comes from the kept folded
  // state and not from missing data.
  it("keeps the guide text folded for the next place", () => {
    show(westLake());
    fireEvent.click(view().getByRole("button", { name: "收起" }));
    act(() => setShown(westLake({ id: 1011, name: "楼外楼" }), []));
    expect(view().getByRole("heading", { level: 2 }).textContent).toBe("楼外楼");
    expect(view().getByRole("button", { name: "展开" })).toBeTruthy();
    expect(view().queryByText("清晨从断桥出发，沿白堤走到孤山。")).toBeNull();
  });

  // The sheet is expected directly after the click, with no waiting, and adds one route above the
  // page.
  it("opens the add-to-trip sheet for the place with 安排日程", () => {
    const { navigator } = show(westLake());
    fireEvent.click(view().getByRole("button", { name: "安排日程" }));
    expect(screen.getByTestId("add-to-trip-sheet")).toBeTruthy();
    expect(navigator.routes).toHaveLength(2);
  });
});
