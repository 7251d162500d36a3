// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { type BuildContext, createBuildContext } from "../build_context";
import { AppNavigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import type { ScreenMetrics } from "../platform/screen";
import { AppStore } from "../store/app_store";
import { SheetSize } from "./sheet_size";
import {
  contentTopPicHeight,
  isApproximately4_7Inches,
  listBottomPadding,
  placeItemHeight,
  showAppModalSheet,
  showFullScreenDialog,
  showSheet,
} from "./screen_helpers";

/**
 * The given metrics are spread last, so they replace the defaults of a 390 by 844 screen. The
 * default navigator is a new one on each call, so a test that renders a `NavigatorView` must pass
 * that view's own navigator, or the opened route would not show up in it.
 */
function contextFor(screenMetrics: Partial<ScreenMetrics>, navigator = new AppNavigator()): BuildContext {
  const metrics = { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0, ...screenMetrics };
  return createBuildContext({ appStore: new AppStore(), tripDetailStore: new TripDetailStore(), navigator }, metrics);
}

describe("screen sizes", () => {
  it.each([
    { screen: { width: 375, height: 667, devicePixelRatio: 2 }, expected: false },
    { screen: { width: 3, height: 3.6, devicePixelRatio: 2 }, expected: true },
    { screen: { width: 390, height: 844, devicePixelRatio: 3 }, expected: false },
  ])("isApproximately4_7Inches($screen) is $expected", ({ screen: metrics, expected }) => {
    expect(isApproximately4_7Inches(contextFor(metrics))).toBe(expected);
  });

  // With no inset the padding is a flat 65; any other inset is added to 80, so 34 gives 114.
  it.each([
    [0, 65],
    [34, 114],
  ])("listBottomPadding with a bottom inset of %i is %i", (bottomInset, expected) => {
    expect(listBottomPadding(contextFor({ bottomInset }))).toBe(expected);
  });

  it("derives item and picture heights from the width", () => {
    // (360 - 32 - 20) / 3 + 54 is 156.666..., hence the comparison to two decimals; the picture
    // height is exactly 360 * 3 / 4 = 270.
    expect(placeItemHeight(contextFor({ width: 360 }))).toBeCloseTo(156.67, 2);
    expect(contentTopPicHeight(contextFor({ width: 360 }))).toBe(270);
  });
});

describe("dialogs and sheets", () => {
  it("keeps a dialog that is not dismissible open on a backdrop tap and completes with its value", async () => {
    const navigator = new AppNavigator();
    navigator.setHome(<div>home</div>);
    render(<NavigatorView navigator={navigator} />);
    const ctx = contextFor({}, navigator);
    let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
    // `act` lets React render the pushed route before the queries below look for it. The promise
    // is kept outside because it completes only when the dialog closes.
    act(() => {
      closed = showFullScreenDialog(ctx, <p>请确认</p>, { barrierDismissible: false });
    });
    // The tap goes to the element directly around the view, so an extra wrapper between view and
    // backdrop would make it land elsewhere.
    const backdrop = screen.getByText("请确认").parentElement!;
    fireEvent.click(backdrop);
    expect(screen.queryByText("请确认")).not.toBeNull();
    act(() => {
      navigator.pop(true);
    });
    await expect(closed).resolves.toBe(true);
  });

  it("closes a dismissible dialog on a backdrop tap with nothing", async () => {
    const navigator = new AppNavigator();
    render(<NavigatorView navigator={navigator} />);
    // Starts with `true` so that the last promise check can pass only with the dialog's own
    // result, undefined.
    let closed: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      closed = showFullScreenDialog(contextFor({}, navigator), <p>提示</p>);
    });
    fireEvent.click(screen.getByText("提示").parentElement!);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText("提示")).toBeNull();
  });

  it("shows a modal sheet in the large frame when no size is given", () => {
    const navigator = new AppNavigator();
    render(<NavigatorView navigator={navigator} />);
    act(() => showAppModalSheet(contextFor({}, navigator), <p>内容</p>));
    const frame = screen.getByTestId("app-modal-sheet");
    expect(Number.parseFloat(frame.style.height)).toBeCloseTo(window.innerHeight * 0.85, 1);
  });

  it.each([
    { opener: "showFullScreenDialog", open: (ctx: BuildContext) => showFullScreenDialog(ctx, <p>视图</p>) },
    {
      opener: "showAppModalSheet",
      // This opener returns nothing, so the row supplies a completed promise to fit the shared
      // steps; here the closing shows in the route count.
      open: (ctx: BuildContext) => {
        showAppModalSheet(ctx, <p>视图</p>, { size: SheetSize.small });
        return Promise.resolve(undefined);
      },
    },
    { opener: "showSheet", open: (ctx: BuildContext) => showSheet(ctx, <p>视图</p>, 294) },
  ])("$opener closes on a tap on the dimmed area, not on a tap inside", async ({ open }) => {
    const navigator = new AppNavigator();
    navigator.setHome(<div>home</div>);
    render(<NavigatorView navigator={navigator} />);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = open(contextFor({}, navigator));
    });
    fireEvent.click(screen.getByText("视图"));
    // Home and the opened view make two routes, so the tap inside has closed nothing.
    expect(navigator.routes).toHaveLength(2);
    // Read before the tap, while the route is still on top. Using its name as the selector lets
    // the same steps find the dimmed area of all three openers.
    const backdrop = navigator.top?.options.name ?? "";
    fireEvent.click(document.querySelector(`[data-route="${backdrop}"]`)!);
    expect(navigator.routes).toHaveLength(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it("keeps the height and place of sheets while the keyboard covers the screen's bottom", () => {
    // Resizes the window of happy-dom, inside `act` so that any render the resize causes is
    // finished before the layout is read.
    const viewport = (height: number) =>
      act(() => (window as unknown as { happyDOM: { setViewport(s: object): void } }).happyDOM.setViewport({ width: 390, height }));
    viewport(844);
    const navigator = new AppNavigator();
    render(<NavigatorView navigator={navigator} />);
    const ctx = contextFor({}, navigator);
    act(() => {
      // Not awaited, since the promise completes only once the sheet closes and both sheets must
      // stay open here.
      void showSheet(ctx, <p>导航</p>, 294);
      showAppModalSheet(ctx, <input aria-label="昵称" />, { size: SheetSize.medium });
    });
    const sheet = screen.getByText("导航").parentElement!;
    const frame = screen.getByTestId("app-modal-sheet");
    const layout = () => [sheet.style.top, sheet.style.height, frame.style.height, frame.parentElement!.style.height];
    const before = layout();
    // On a height of 844 the plain sheet starts at 844 - 294 = 550, and the medium frame takes
    // 0.75 of the height, 633.
    expect(before).toEqual(["550px", "294px", `${844 * 0.75}px`, "844px"]);
    // The field has the focus before the window shrinks by 300, as when a keyboard opens for it;
    // the layout must then equal the one read at full height.
    screen.getByLabelText("昵称").focus();
    viewport(544);
    expect(layout()).toEqual(before);
    // The window is shared with the test that follows, so the full height is put back.
    viewport(844);
  });

  it("places a sheet of the given height against the bottom edge", () => {
    const navigator = new AppNavigator();
    render(<NavigatorView navigator={navigator} />);
    act(() => {
      void showSheet(contextFor({}, navigator), <p>导航</p>, 294);
    });
    const sheet = screen.getByText("导航").parentElement!;
    expect(Number.parseFloat(sheet.style.top)).toBeCloseTo(window.innerHeight - 294, 1);
  });
});
