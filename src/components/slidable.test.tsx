// @vitest-environment happy-dom
import { act, createEvent, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Slidable, type SlidableController, SlidableGroup } from "./slidable";

/**
 * Kept so that elements other than rows still get their own box, and so that afterAll can put the
 * method back.
 */
const realBox = Element.prototype.getBoundingClientRect;
beforeAll(() => {
  // rows 300 wide: the pane takes 60
  Element.prototype.getBoundingClientRect = function (this: Element) {
    // Matches only while the style module yields the plain class name "row". A row measured at
    // zero width gives a zero-wide pane, and such a row never opens at the end of a slide.
    return this.classList.contains("row") ? new DOMRect(0, 0, 300, 80) : realBox.call(this);
  };
});
afterAll(() => {
  Element.prototype.getBoundingClientRect = realBox;
});

/**
 * Filled through onController as the rows mount, and set to null when they unmount.
 */
const controllers: Record<string, SlidableController | null> = {};

function rows(onTap = vi.fn(), onDelete = vi.fn()) {
  render(
    <SlidableGroup>
      {["西湖", "灵隐寺"].map((name) => (
        <Slidable
          key={name}
          onController={(c) => {
            controllers[name] = c;
          }}
          actionPane={
            <button type="button" onClick={() => onDelete(name)}>
              删除{name}
            </button>
          }
        >
          <button type="button" onClick={() => onTap(name)}>
            {name}
          </button>
        </Slidable>
      ))}
    </SlidableGroup>,
  );
  return { onTap, onDelete };
}

/**
 * A string name must match the whole accessible name, so "西湖" finds the content button and not
 * "删除西湖".
 */
const track = (name: string) => screen.getByRole("button", { name }).closest(".track") as HTMLElement;
/**
 * The attribute's value is an empty string while the row is off its shut position, so its presence
 * is what counts.
 */
const isOpen = (name: string) => track(name).hasAttribute("data-slid");

/** A slide from x 250 to `to`, one step after the slop and one at the end. */
function slide(name: string, to: number) {
  const target = screen.getByRole("button", { name });
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 250, clientY: 40, button: 0, pointerType: "touch" });
  // 20 to the left passes the slop of 8. This move only starts the slide and makes 230 the new
  // origin; the row has not shifted yet.
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 230, clientY: 41, pointerType: "touch" });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: to, clientY: 41, pointerType: "touch" });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: to, clientY: 41, pointerType: "touch" });
  // fireEvent sends no click after a lift as a browser does. This one also uses up the row's
  // swallow flag, so a later click gets through.
  fireEvent.click(target);
}

describe("Slidable", () => {
  it("a slide to the left past half the pane opens the row; its end is no tap on the content", () => {
    const { onTap } = rows();
    slide("西湖", 180);
    expect(isOpen("西湖")).toBe(true);
    // The lift at 180 leaves the row at 180 - 230 = -50, past half the pane (-30), so it settles
    // at the full -60.
    expect(track("西湖").style.transform).toBe("translateX(-60px)");
    expect(onTap).not.toHaveBeenCalled();
  });

  it("a quick slide whose only move passed the slop opens the row where it is lifted", () => {
    rows();
    const target = screen.getByRole("button", { name: "西湖" });
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 250, clientY: 40, button: 0, pointerType: "touch" });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 230, clientY: 41, pointerType: "touch" });
    // The lift itself moves the row: 120 - 230 = -110, held to -60. Without that step the offset
    // would still be 0.
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 120, clientY: 41, pointerType: "touch" });
    expect(isOpen("西湖")).toBe(true);
  });

  it("refuses a native drag from the row, which would cancel the pointer in the middle of a slide", () => {
    rows();
    const target = screen.getByRole("button", { name: "西湖" });
    const drag = createEvent.dragStart(target);
    fireEvent(target, drag);
    expect(drag.defaultPrevented).toBe(true);
  });

  it("a short slide falls back shut; a vertical pan never slides", () => {
    rows();
    const target = screen.getByRole("button", { name: "西湖" });
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 250, clientY: 40, button: 0 });
    // 40 down against 2 across drops the press, so the following move of 100 to the left finds
    // nothing to slide.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 248, clientY: 80 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 150, clientY: 90 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 150, clientY: 90 });
    expect(isOpen("西湖")).toBe(false);
  });

  it("opening one row closes the other; a tap elsewhere in the group closes the open one", () => {
    rows();
    slide("西湖", 180);
    slide("灵隐寺", 180);
    // The press that begins the second slide already closes the first row, through the group's
    // capture handler.
    expect([isOpen("西湖"), isOpen("灵隐寺")]).toEqual([false, true]);
    fireEvent.pointerDown(screen.getByRole("button", { name: "西湖" }), { pointerId: 2 });
    expect(isOpen("灵隐寺")).toBe(false);
  });

  it("a tap on the open row's content only closes it; its pane's button acts", () => {
    const { onTap, onDelete } = rows();
    slide("西湖", 180);
    const content = screen.getByRole("button", { name: "西湖" });
    fireEvent.pointerDown(content, { pointerId: 3, clientX: 100, clientY: 40, button: 0 });
    fireEvent.pointerUp(content, { pointerId: 3, clientX: 100, clientY: 40 });
    fireEvent.click(content);
    expect(isOpen("西湖")).toBe(false);
    expect(onTap).not.toHaveBeenCalled();

    slide("西湖", 180);
    fireEvent.click(screen.getByRole("button", { name: "删除西湖" }));
    expect(onDelete).toHaveBeenCalledWith("西湖");
  });

  it("the controller closes the row and tells whether it is closing", () => {
    rows();
    slide("灵隐寺", 180);
    expect(controllers.灵隐寺?.isClosing).toBe(false);
    // close() sets state outside any fired event, so act is needed to render it before the DOM is
    // read.
    act(() => controllers.灵隐寺?.close());
    expect(isOpen("灵隐寺")).toBe(false);
    expect(controllers.灵隐寺?.isClosing).toBe(true);
  });
});
