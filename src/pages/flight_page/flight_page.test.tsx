// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flight } from "../../models/test_fixtures";
import { RuntimeValues } from "../../runtime_values";
import { ok } from "../trip_detail_page/store/testing/trip_fixtures";
import { FlightPage } from "./flight_page";
import { keyboardScroll, pushPage, tallBody, setUpTransportTestBed } from "./testing/transport_harness";
import { openPlan, settle, view } from "../trip_detail_page/store/testing/trip_test_bed";

/**
 * These tests drive the flight page from a traveller's side: text is typed, days and buttons are
 * tapped, and the outcome is read from the screen and from the requests the test server recorded.
 * A case starts with openFlightPage, which opens a plan, pushes the page on its navigator and
 * waits until the page has dealt with its date. The lookups below it search the screen afresh on
 * each call, so they stay valid after a render. The keyboard cases also shrink the window and give
 * the body a made-up height.
 */
const bed = setUpTransportTestBed();

beforeEach(() => {
  // Just Date is faked. Timers and animation frames stay real, because waitFor, the page's
  // first-frame date fill and the 300 ms scroll depend on them.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 3 is April: the clock stands at 20 April 2026, before the trip's
  // first day.
  vi.setSystemTime(new Date(2026, 3, 20, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

const searchPath = "GET /search/flight";

/**
 * Opens the page for a trip of 1 to 10 May 2026. With a date it waits for the field to fill; with
 * an empty date nothing will appear to wait for, so it lets a fixed pause pass instead.
 */
async function openFlightPage(date: string) {
  const app = openPlan(bed, { [searchPath]: ok([flight()]) });
  const page = pushPage(
    app.navigator,
    <FlightPage date={date} startDate="2026-05-01" endDate="2026-05-10" tripStore={app.store} />,
  );
  // the plan day's date arrives after the first frame
  if (date === "") await settle();
  else await waitFor(() => expect(dateField().value).not.toBe(""));
  return { ...app, ...page };
}

const page = () => view("flight-page");
const dateField = () => page().getByRole("textbox", { name: "出发日期" }) as HTMLInputElement;
const numberField = () => page().getByRole("textbox", { name: "航班号" }) as HTMLInputElement;
const searchButton = () => page().getByRole("button", { name: "查找" });
const flightSearches = () => bed.server.requests.filter((r) => r.path.endsWith("/search/flight"));
/**
 * Uses the query form, which gives null for a missing sheet, so that absence can be asserted
 * without a throw.
 */
const sheetOpen = () => screen.queryByTestId("flight-and-train-search-sheet") !== null;

describe("FlightPage", () => {
  // The field's text differs by origin, padded from the plan day and unpadded from the calendar,
  // yet both must lead to the same query date, 2026-05-09.
  it.each([
    { how: "the plan day's date", date: "2026-05-09", pick: undefined, shown: "2026年05月09日" },
    { how: "a calendar choice", date: "2026-05-01", pick: "2026年5月9日", shown: "2026 年 5 月 9 日" },
  ])("hands the sheet a two-digit date after $how", async ({ date, pick, shown }) => {
    await openFlightPage(date);
    if (pick) await userEvent.click(page().getByRole("button", { name: pick }));
    expect(dateField().value).toBe(shown);
    await userEvent.type(numberField(), "CA4507");
    await userEvent.click(searchButton());
    // The canned reply carries this flight whatever number was asked for, so seeing it means the
    // search has been answered.
    await screen.findByText("CA1702");
    expect(flightSearches().map((r) => r.query)).toEqual([
      [
        ["date", "2026-05-09"],
        ["flight_number", "CA4507"],
      ],
    ]);
    expect(view("flight-and-train-search-sheet").getByText("2026年05月09日")).toBeTruthy();
  });

  it("opens on the current month without a day when the plan day has no date", async () => {
    await openFlightPage("");
    expect(dateField().value).toBe("");
    // The month comes from the faked clock; the trip itself starts in May.
    expect(page().getByTestId("date-picker-caption").textContent).toBe("2026 年 4 月");
    expect(page().queryByRole("button", { pressed: true })).toBeNull();
  });

  // The button's enabled state follows the number alone. The rows without a date therefore show
  // "true" and still must open no sheet.
  it.each([
    { what: "a number without a date", date: "", number: "CA4507", clearDate: false, enabled: "true" },
    { what: "a number with the date cleared", date: "2026-05-09", number: "CA4507", clearDate: true, enabled: "true" },
    { what: "a date without a number", date: "2026-05-09", number: "", clearDate: false, enabled: "false" },
  ])("does nothing on 查找 with $what", async ({ date, number, clearDate, enabled }) => {
    await openFlightPage(date);
    // The date field stands before the number field, so the first clear icon is its own. Emptying
    // it also drops the selected day.
    if (clearDate) await userEvent.click(page().getAllByRole("button", { name: "清除" })[0]!);
    if (number) await userEvent.type(numberField(), number);
    expect(searchButton().dataset.enabled).toBe(enabled);
    await userEvent.click(searchButton());
    await userEvent.type(numberField(), "{Enter}");
    // Gives an unwanted sheet or request time to show up before its absence is checked.
    await settle();
    expect(sheetOpen()).toBe(false);
    expect(flightSearches()).toHaveLength(0);
  });

  it("sends the number exactly as typed, from the keyboard's search action too", async () => {
    await openFlightPage("2026-05-09");
    await userEvent.type(numberField(), " ca4507 {Enter}");
    await screen.findByTestId("flight-and-train-search-sheet");
    // The sheet can be on screen before its request is recorded, hence the wait. The spaces and
    // lower case must survive.
    await waitFor(() => expect(flightSearches()[0]?.query).toContainEqual(["flight_number", " ca4507 "]));
    expect((view("flight-and-train-search-sheet").getByRole("textbox", { name: "航班号" }) as HTMLInputElement).value).toBe(
      " ca4507 ",
    );
  });

  it("lets the trip's first and last days be picked and refuses the days around them with a toast", async () => {
    await openFlightPage("2026-05-05");
    const pressed = () => page().getByRole("button", { pressed: true }).getAttribute("aria-label");
    await userEvent.click(page().getByRole("button", { name: "2026年5月1日" }));
    // Field text and pressed day are compared as a pair, since a pick has to change both.
    expect([dateField().value, pressed()]).toEqual(["2026 年 5 月 1 日", "2026年5月1日"]);
    await userEvent.click(page().getByRole("button", { name: "2026年5月10日" }));
    expect([dateField().value, pressed()]).toEqual(["2026 年 5 月 10 日", "2026年5月10日"]);
    await userEvent.click(page().getByRole("button", { name: "2026年4月30日" }));
    await userEvent.click(page().getByRole("button", { name: "2026年5月11日" }));
    // Refused taps leave the last accepted day, 10 May, in the field and in the calendar.
    expect([dateField().value, pressed()]).toEqual(["2026 年 5 月 10 日", "2026年5月10日"]);
    expect(bed.toasts).toEqual(["日期不在有效范围内", "日期不在有效范围内"]);
  });

  it("takes the focus from the number field when a day is picked", async () => {
    await openFlightPage("2026-05-05");
    await userEvent.click(numberField());
    expect(document.activeElement).toBe(numberField());
    await userEvent.click(page().getByRole("button", { name: "2026年5月6日" }));
    expect(document.activeElement).not.toBe(numberField());
  });

  it("holds the sheet back flag while open and clears it when closed", async () => {
    const { navigator, isClosed } = await openFlightPage("2026-05-09");
    expect(RuntimeValues.instance.isSheetShowing).toBe(true);
    await userEvent.click(page().getByRole("button", { name: "返回" }));
    expect(isClosed()).toBe(true);
    // One route is left: the plan under the page.
    expect(navigator.routes).toHaveLength(1);
    expect(RuntimeValues.instance.isSheetShowing).toBe(false);
  });

  describe("keyboard rule", () => {
    // The DOM here does no layout, so tallBody has to supply the heights before the keyboard
    // rises. The typed number lets a case go on to search.
    async function openWithTallBody() {
      const opened = await openFlightPage("2026-05-09");
      const body = tallBody();
      await userEvent.type(numberField(), "CA4507");
      return { ...opened, body };
    }

    /** The keyboard comes up for a field of the top route, then goes down again once the body scrolled `expected`. */
    const keyboardUpAndDown = (body: HTMLElement, expected: number) => {
      // Focus must go to a field of whatever lies on top: the sheet's text box while it is open,
      // otherwise the page's number field.
      const sheet = screen.queryByTestId("flight-and-train-search-sheet");
      return keyboardScroll(body, sheet ? view("flight-and-train-search-sheet").getByRole("textbox") : numberField(), expected);
    };

    it("scrolls the body to its end when the keyboard comes up", async () => {
      const { body } = await openWithTallBody();
      // The distance is scrollHeight 1200 less clientHeight 500, from scrollTop 0, which makes
      // 700.
      await keyboardUpAndDown(body, 700);
      expect(body.style.paddingBottom).toBe("0px");
    });

    // All three ways must end the sheet's hold on the scroll rule, which lasts until the sheet's
    // closing promise completes or the close message arrives.
    it.each([
      { how: "its close control", close: () => userEvent.click(view("flight-and-train-search-sheet").getByRole("button", { name: "关闭" })) },
      { how: "the back button", close: async () => void fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }) },
      { how: "a tap on the dimmed area", close: async () => void fireEvent.click(screen.getByRole("dialog")) },
    ])("is off while the results sheet lies on the page and on again once $how closed it", async ({ close }) => {
      const { body } = await openWithTallBody();
      await userEvent.click(searchButton());
      await screen.findByText("CA1702");
      await keyboardUpAndDown(body, 0);
      await close();
      // The sheet has to be gone first, or the next step would pick its text box instead of the
      // page's field.
      await waitFor(() => expect(sheetOpen()).toBe(false));
      await keyboardUpAndDown(body, 700);
    });
  });
});
