// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { Trip } from "../models/trip";
import { renderInApp } from "./component_test_utils";
import { TripCard, tripMenuPoint } from "./trip_card";

/**
 * Builds a trip with a name and no dates unless a test overrides them, for cards rendered inside
 * the app. The tests cover the card's texts, then the separation of its two buttons under pointer
 * and keyboard. The menu's opening point is checked once through a tap and then directly on
 * `tripMenuPoint`, where the limit can be hit exactly.
 */
function trip(init: Partial<Trip> = {}): Trip {
  return new Trip({ dayCount: 3, name: "成都三日游", ...init });
}

function renderCard(value: Trip, props: { onTap?: () => void; onMenu?: (p: { x: number; y: number }) => void } = {}) {
  const menuKey = createRef<HTMLImageElement>();
  renderInApp(<TripCard trip={value} menuKey={menuKey} onTap={props.onTap ?? vi.fn()} onMenu={props.onMenu ?? vi.fn()} />);
  return menuKey;
}

describe("TripCard", () => {
  // Months count from 0 in `Date`, so 4 is May. Null and empty names both fall back to the same
  // title, and one missing date drops the whole line.
  it.each([
    { name: "成都三日游", start: new Date(2025, 4, 1), end: new Date(2025, 4, 3), title: "成都三日游", dates: "5 月 1 日 - 5 月 3 日" },
    { name: null, start: new Date(2025, 11, 30), end: new Date(2026, 0, 2), title: "未命名", dates: "12 月 30 日 - 1 月 2 日" },
    { name: "", start: new Date(2025, 4, 1), end: null, title: "未命名", dates: null },
    { name: "周末", start: null, end: null, title: "周末", dates: null },
  ])("shows $title and the date line $dates", ({ name, start, end, title, dates }) => {
    renderCard(trip({ name, startDate: start, endDate: end }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("3 天")).toBeTruthy();
    expect(screen.queryByText(/月.*日 - /)?.textContent ?? null).toBe(dates);
  });

  it("shows the plain card colour without a cover", () => {
    renderCard(trip());
    expect(screen.queryByTestId("app-web-image")).toBeNull();
  });

  it("hands a tap on the card and a tap on the menu icon to the list separately", async () => {
    const onTap = vi.fn();
    const onMenu = vi.fn();
    const menuKey = renderCard(trip(), { onTap, onMenu });
    // There is no real layout here, so the icon's place is supplied by hand. With its top at 800,
    // less than 70 is left below it, and the menu opens at 800 - 130 = 670.
    menuKey.current!.getBoundingClientRect = () => ({ left: 340, top: 800 }) as DOMRect;
    await userEvent.click(screen.getByRole("button", { name: "行程菜单" }));
    expect(onMenu).toHaveBeenCalledWith({ x: 340, y: 670 });
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText("成都三日游"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("is two buttons side by side: the card opens with Enter and Space, the menu is not inside it", async () => {
    const onTap = vi.fn();
    const onMenu = vi.fn();
    renderCard(trip(), { onTap, onMenu });
    const card = screen.getByRole("button", { name: /成都三日游/ });
    const menu = screen.getByRole("button", { name: "行程菜单" });
    expect(card.contains(menu)).toBe(false);
    const user = userEvent.setup();
    await user.tab();
    expect(document.activeElement).toBe(card);
    // The card is a div with a button role, so Enter and Space work only through its own key
    // handler.
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    expect(onTap).toHaveBeenCalledTimes(2);
    await user.tab();
    expect(document.activeElement).toBe(menu);
    await user.keyboard("{Enter}");
    expect(onMenu).toHaveBeenCalledOnce();
    // Still 2: the menu is a sibling of the card's button, so its key press never reaches the
    // card's handler.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    { top: 844 - 69, y: 844 - 69 - 130 },
    { top: 844 - 70, y: 844 - 70 },
    { top: 100, y: 100 },
  ])("opens the menu of an icon at $top at $y on an 844 high screen", ({ top, y }) => {
    expect(tripMenuPoint({ x: 300, y: top }, 844)).toEqual({ x: 300, y });
  });
});
