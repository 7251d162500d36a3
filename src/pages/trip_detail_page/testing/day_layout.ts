// A layout of the plan's days for tests, which happy-dom does not lay out: the controls of day d sit from
// `tops[d]` down, each element one pixel below and to the right of the one before, so that every anchor differs.

import { vi } from "vitest";

/** Lays out the days until the mocks are restored; the event rows keep the layout they had. */
export function layOutDays(tops: readonly number[]): void {
  const real = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const day = this.closest("[data-day-index]");
    if (day === null || this.matches("[data-testid=day-event]")) return real.call(this);
    const top = tops[Number(day.getAttribute("data-day-index"))] ?? 0;
    const at = [...day.querySelectorAll("*")].indexOf(this);
    return new DOMRect(20 + at, top + at, 60, 20);
  });
}
