// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { action } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useBuildContext } from "../../build_context";
import { renderInApp } from "../../components/component_test_utils";
import { DestinationDetail, DestinationDetailSeason, DestSection } from "../../models/destination";
import { SectionContent } from "../../models/place";
import { AuthRecord } from "../../store/auth_service";
import { setTextLayoutLayer } from "../../platform/text_layout";
import { EventbusServices } from "../../services/eventbus_services";
import type { AppStore } from "../../store/app_store";
import { doesTextOverflow, ExploreMainContentView, type ExploreMainContentViewProps } from "./explore_main_content_view";

/**
 * Filled by the fake layer in `beforeEach` with the width of each measurement, and emptied there,
 * so a test sees only the widths of its own rendering.
 */
let lineWidths: number[];
/**
 * The fake layer compares this exact string, so the words matter less than the identity: a copy
 * with one character changed would count as 1 line.
 */
const long = "这段介绍要三行才放得下";

beforeEach(() => {
  lineWidths = [];
  // the long introduction takes 3 lines, any other text 1
  setTextLayoutLayer({
    width: () => 0,
    // The real line count depends on fonts and layout, so the fake decides by the text alone. The
    // width has no effect on the result and is only recorded.
    lineCount: (text, _style, maxWidth) => {
      lineWidths.push(maxWidth);
      return text === long ? 3 : 1;
    },
  });
});

// The text layer is set at module level, so the fake is put away after each test instead of
// staying for the next one.
afterEach(() => {
  setTextLayoutLayer(null);
  vi.restoreAllMocks();
});

/**
 * The splice replaces the whole content but keeps the same observable array, so observers that
 * already read it are told of the change. It runs in an action because it changes MobX state.
 */
const putDetails = (store: AppStore, details: DestinationDetail[]) =>
  action("test.homeUserDestinationDetails", () => {
    store.homeUserDestinationDetails.splice(0, store.homeUserDestinationDetails.length, ...details);
  })();

const season = (period: string, intro: string) => new DestinationDetailSeason({ period, intro });

type SectionCallbacks = Pick<ExploreMainContentViewProps, "onSectionAllPressed" | "onItemPressed" | "onFavChanged" | "onGuideMorePressed">;

/** A destination tab of id 7 as the page builds it, with the app's stores. */
function DestinationTab({ callbacks }: { callbacks?: SectionCallbacks }) {
  const { appStore, tripDetailStore } = useBuildContext();
  const noop = () => {};
  // `callbacks` is spread last, so the functions a test passes replace the no-ops. When it is
  // undefined the spread adds nothing and the no-ops stay.
  return (
    <ExploreMainContentView
      destinationId={7}
      appStore={appStore}
      tripStore={tripDetailStore}
      onRecommendTagPressed={noop}
      onRecommendItemPressed={noop}
      onInspireItemPressed={noop}
      onFilterOffsetsChanged={noop}
      onLocationFilterCleared={noop}
      onDaysFilterCleared={noop}
      onWayFilterCleared={noop}
      onSectionAllPressed={noop}
      onItemPressed={noop}
      onFavChanged={noop}
      onGuideMorePressed={noop}
      {...callbacks}
    />
  );
}

/**
 * Each option has its own default, and the `as` casts give `null` and `undefined` their wider
 * types, so a test names only what it needs.
 */
function renderTab(
  seasons: DestinationDetailSeason[] | null,
  { isMapShowing = false, sections = null as DestSection[] | null, callbacks = undefined as SectionCallbacks | undefined } = {},
) {
  // The tab is drawn before the store holds any detail, and the details come afterwards inside
  // `act`. The assertions therefore also depend on the view redrawing when the store changes. The
  // detail's id 7 has to equal the tab's `destinationId`, or no season or section is drawn.
  const harness = renderInApp(<DestinationTab callbacks={callbacks} />);
  act(() => {
    harness.appStore.setIsMapShowing(isMapShowing);
    putDetails(harness.appStore, [new DestinationDetail({ id: 7, name: "杭州", latitude: 30, seasons, sections })]);
  });
  return harness;
}

const block = () => screen.queryByRole("region", { name: "最佳旅行季节" });
/**
 * Looks only inside the season block, as the tab can hold other buttons. It gives null both when
 * the block is absent and when it has no toggle.
 */
const toggle = () => (block() ? within(block()!).queryByRole("button") : null);

describe("the best-season block", () => {
  // The cases cover both reasons for a toggle: with one season the text must need more than 2
  // lines, with two seasons the toggle comes even for short texts. Fading depends on the first
  // text alone, so two short seasons give a toggle without a fade.
  it.each([
    { case: "no seasons", seasons: [], shown: false, toggle: null, faded: false },
    { case: "one season that fits in 2 lines", seasons: [season("3月-5月", "短")], shown: true, toggle: null, faded: false },
    { case: "one season that needs 3 lines", seasons: [season("3月-5月", long)], shown: true, toggle: "展开", faded: true },
    { case: "two short seasons", seasons: [season("3月-5月", "春"), season("9月-11月", "秋")], shown: true, toggle: "展开", faded: false },
  ])("$case", ({ seasons, shown, toggle: label, faded }) => {
    renderTab(seasons);
    expect(block() !== null).toBe(shown);
    // Without a block the `block()!` lookups below would fail, so the case ends here.
    if (!shown) return;
    expect(toggle()?.textContent ?? null).toBe(label);
    expect(block()!.querySelector(".faded") !== null).toBe(faded);
  });

  it("'展开' shows the whole first text and the other seasons, and reads '收起'", () => {
    renderTab([season("3月-5月", long), season("9月-11月", "秋高气爽")]);
    expect(within(block()!).queryByText("9月-11月")).toBeNull();
    fireEvent.click(toggle()!);
    expect(toggle()!.textContent).toBe("收起");
    expect(within(block()!).getByText("9月-11月")).toBeTruthy();
    expect(within(block()!).getByText("秋高气爽")).toBeTruthy();
    // The first text still needs 3 lines, but in the expanded state it is drawn in full, without
    // the fade.
    expect(block()!.querySelector(".faded")).toBeNull();
    fireEvent.click(toggle()!);
    expect(within(block()!).queryByText("9月-11月")).toBeNull();
  });

  it("measures the first introduction at the screen width less 62", () => {
    renderTab([season("3月-5月", long)]);
    // `toContain` is used because the text may be measured again on a redraw.
    expect(lineWidths).toContain(window.innerWidth - 62);
    expect(doesTextOverflow("短", 100)).toBe(false);
    expect(doesTextOverflow(long, 100)).toBe(true);
  });
});

describe("the column", () => {
  it("tells whether it is scrolled from the top", async () => {
    const shown: boolean[] = [];
    // The subscription starts before the scrolling and returns the function that ends it.
    const stop = EventbusServices.instance.onSetTopLineShowingOnExplore((event) => shown.push(event.isShowing));
    renderTab(null);
    const column = screen.getByTestId("explore-destination-view").firstElementChild as HTMLElement;
    // Setting the position and firing the event are separate steps: the handler reads `scrollTop`
    // when the event arrives, so 120 gives true and 0 gives false.
    column.scrollTop = 120;
    fireEvent.scroll(column);
    column.scrollTop = 0;
    fireEvent.scroll(column);
    // Leaves time for events delivered later than the scroll itself. Ending the subscription
    // before this wait could lose them.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    stop();
    expect(shown).toEqual([true, false]);
  });

  it.each([
    { isMapShowing: true, height: "0px" },
    { isMapShowing: false, height: "55px" },
  ])("with the map shown $isMapShowing starts with a spacer of $height", ({ isMapShowing, height }) => {
    // The expected 55px is a top inset of 0 plus 55, the height for screens that are not about 4.7
    // inches. With the map shown the height is 0 whatever the inset.
    renderTab(null, { isMapShowing });
    const spacer = screen.getByTestId("explore-destination-view").querySelector(".topSpacer") as HTMLElement;
    expect(spacer.style.height).toBe(height);
  });
});

describe("the sections' taps", () => {
  const westLake = new SectionContent({ id: 11, name: "西湖", latitude: 30.24, longitude: 120.15, preview: "淡妆浓抹" });
  const guide = new SectionContent({ id: 301, title: "西湖两日游", type: "route" });
  // The order fixes the indexes expected below: 乌镇 is section 0 and 旅行攻略 is section 1.
  const sections = [
    new DestSection({ name: "乌镇", type: "sub_destination", targetId: 5, contents: [westLake] }),
    new DestSection({ name: "旅行攻略", type: "guide_list", contents: [guide], hasMore: true }),
  ];

  it("hand on the section, the item with its place, the new mark and the guide section's index", () => {
    const callbacks = { onSectionAllPressed: vi.fn(), onItemPressed: vi.fn(), onFavChanged: vi.fn(), onGuideMorePressed: vi.fn() };
    const { appStore } = renderTab(null, { sections, callbacks });
    // The mark reaches `onFavChanged` only when signed in; otherwise the place grid opens the
    // login page instead.
    act(() => appStore.setAuth(new AuthRecord({ id: "token-of-lin" })));
    const sub = within(screen.getByRole("region", { name: "乌镇" }));
    fireEvent.click(sub.getByRole("button", { name: "进入目的地" }));
    fireEvent.click(sub.getByText("西湖"));
    fireEvent.click(sub.getByRole("button", { name: "收藏西湖" }));
    const guides = within(screen.getByRole("region", { name: "旅行攻略" }));
    fireEvent.click(guides.getByTestId("dest-guide-tile"));
    fireEvent.click(guides.getByRole("button", { name: "查看更多" }));

    expect(callbacks.onSectionAllPressed).toHaveBeenCalledExactlyOnceWith(sections[0]);
    expect(callbacks.onItemPressed.mock.calls).toEqual([
      [westLake, 0, 0],
      [guide, 1, 0],
    ]);
    const [place, saved] = callbacks.onFavChanged.mock.calls[0]!;
    // The grid hands on the result of `toPlace()` rather than the item, so the place is compared
    // field by field. The mark is true because 西湖 was not saved before the tap.
    expect([place.id, place.name, place.latitude, saved]).toEqual([11, "西湖", 30.24, true]);
    expect(callbacks.onGuideMorePressed).toHaveBeenCalledExactlyOnceWith(1);
  });
});
