// The flight and train pages pushed over the plan, and the keyboard coming up over them.

import { act, screen, waitFor } from "@testing-library/react";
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

/**
 * The keyboard comes up for `field`, and goes down again once `body` has scrolled to `expected`; for 0, once the
 * 300 ms scroll would have ended without `body` having moved.
 */
export async function keyboardScroll(body: HTMLElement, field: HTMLElement, expected: number): Promise<void> {
  body.scrollTop = 0;
  field.focus();
  expect(document.activeElement).toBe(field);
  act(() => viewport(390, 544));
  if (expected > 0) {
    await waitFor(() => expect(body.scrollTop).toBe(expected));
  } else {
    await settle(400);
    expect(body.scrollTop).toBe(0);
  }
  act(() => viewport(390, 844));
}
