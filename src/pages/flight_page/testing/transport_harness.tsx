// The flight and train pages pushed over the plan, and the keyboard coming up over them.

import { act, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect } from "vitest";
import type { AppNavigator } from "../../../platform/navigator";
import { settle, setUpTripTestBed, type TripTestBed } from "../../trip_detail_page/store/testing/trip_test_bed";

export function viewport(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

/** The trip test bed on a phone-sized window. */
export function setUpTransportTestBed(): TripTestBed {
  return setUpTripTestBed(() => viewport(390, 844));
}

/** Pushes a page; `isClosed` tells whether it has left the stack. */
export function pushPage(navigator: AppNavigator, page: ReactNode): { isClosed: () => boolean } {
  let closed = false;
  act(() => {
    void navigator.push(page, { name: "transport-page" }).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

/** The page's scrolling body, made 700 taller than its box. */
export function tallBody(): HTMLElement {
  const body = screen.getByTestId("transport-page-body");
  Object.defineProperty(body, "scrollHeight", { configurable: true, value: 1200 });
  Object.defineProperty(body, "clientHeight", { configurable: true, value: 500 });
  return body;
}

/** The keyboard comes up for `field`, then goes down again; gives how far `body` scrolled meanwhile. */
export async function keyboardScroll(body: HTMLElement, field: HTMLElement): Promise<number> {
  body.scrollTop = 0;
  field.focus();
  expect(document.activeElement).toBe(field);
  act(() => viewport(390, 544));
  await settle(400);
  const reached = body.scrollTop;
  act(() => viewport(390, 844));
  return reached;
}
