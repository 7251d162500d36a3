// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppWarningView } from "../components/app_warning_view";
import { SheetTitle } from "../components/small_controls";
import { setBackButtonHandler } from "./back_button";
import { AppNavigator, type RouteOptions } from "./navigator";
import { NavigatorView, useRoute } from "./navigator_view";

/**
 * Kept outside the test so that the handler is removed even when an expectation fails midway, and
 * cannot take the key presses of a later test.
 */
let removeHandler: (() => void) | undefined;
afterEach(() => {
  removeHandler?.();
  removeHandler = undefined;
});

/**
 * Closes itself through useRoute, so it works only as the content of a route. Its second button
 * gives the focus tests a target other than the title's close control.
 */
function Sheet() {
  const route = useRoute();
  return (
    <div>
      <SheetTitle title="添加地点" onClose={() => route?.close()} />
      <button type="button">收藏</button>
    </div>
  );
}

/**
 * Gives each test its own navigator, already showing a home page with two buttons, so that
 * restoring the focus to the opener can be told from focusing just any button.
 */
function setup() {
  const navigator = new AppNavigator();
  navigator.setHome(
    <div>
      <button type="button">打开</button>
      <button type="button">其他</button>
    </div>,
  );
  render(<NavigatorView navigator={navigator} />);
  // Pushes inside act so that the new route is rendered and its effects have run when the call
  // returns. The callback runs synchronously, so closed is assigned by then; it stays pending
  // until the route closes.
  const push = (content: React.ReactNode, options: RouteOptions) => {
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push(content, options);
    });
    return closed;
  };
  return { navigator, push };
}

/** The layer of the route at this place of the stack, the first page at 0. */
const layerOf = (at: number) => document.querySelector('[data-route="home"]')!.parentElement!.children[at] as HTMLElement;

/** Lets the Escape key's deferred check run. */
const afterKeys = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe("dialogs and sheets of the navigator", () => {
  it.each([
    { kind: "dialog" as const, view: <AppWarningView title="确认删除" content="确认是否要删除成都三日游?" onConfirm={() => {}} />, name: "确认删除" },
    { kind: "modalSheet" as const, view: <Sheet />, name: "添加地点" },
    { kind: "sheet" as const, view: <Sheet />, name: "添加地点" },
  ])("a $kind is a modal dialog labelled by its title, over an inert page", ({ kind, view, name }) => {
    const { push } = setup();
    // The route is never closed in this test, so its promise is deliberately not awaited.
    void push(view, { kind, name: "route" });
    const dialog = screen.getByRole("dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // Follows the id in aria-labelledby to the element that carries the title; a missing attribute
    // or a dangling id gives undefined and fails.
    expect(document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(name);
    expect(dialog.hasAttribute("inert")).toBe(false);
    // Only the route below is inert; the dialog itself must stay usable.
    expect(layerOf(0).hasAttribute("inert")).toBe(true);
  });

  it("names a dialog without a title by its label, and a page is no dialog", () => {
    const { push } = setup();
    void push(<button type="button">高德地图</button>, { kind: "sheet", label: "选择导航应用" });
    // The role query already proves the name; the missing aria-labelledby shows that it comes from
    // the label and not from a title element.
    expect(screen.getByRole("dialog", { name: "选择导航应用" }).getAttribute("aria-labelledby")).toBeNull();
    void push(<p>详情</p>, { kind: "page" });
    // Layers follow the stack: home at 0, the sheet at 1, the page at 2. A page on top makes the
    // sheet below it inert as well.
    expect(layerOf(2).getAttribute("role")).toBeNull();
    expect(layerOf(1).hasAttribute("inert")).toBe(true);
  });

  it("moves the focus into a route as it opens and back to the opener as it closes", async () => {
    const { navigator, push } = setup();
    const opener = screen.getByRole("button", { name: "打开" });
    // The element focused before the push is the one expected to get the focus back at the end.
    opener.focus();
    void push(<Sheet />, { kind: "modalSheet", name: "route" });
    const dialog = screen.getByRole("dialog");
    expect(dialog.contains(document.activeElement)).toBe(true);
    // a second route over the first, then both close again in turn
    screen.getByRole("button", { name: "收藏" }).focus();
    void push(<AppWarningView title="确认删除" onConfirm={() => {}} />, { kind: "dialog" });
    expect(screen.getByRole("dialog", { name: "确认删除" }).contains(document.activeElement)).toBe(true);
    act(() => {
      navigator.pop();
    });
    // Each closing returns the focus to where it was when that route opened: first to the button
    // inside the sheet, and only after the second pop to the opener on the home page.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "收藏" }));
    act(() => {
      navigator.pop();
    });
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab going round the elements of the top route", async () => {
    const { push } = setup();
    void push(<AppWarningView title="确认删除" onConfirm={() => {}} />, { kind: "dialog" });
    const user = userEvent.setup();
    const cancel = screen.getByRole("button", { name: "取消" });
    const confirm = screen.getByRole("button", { name: "确认" });
    cancel.focus();
    await user.tab();
    expect(document.activeElement).toBe(confirm);
    // From the last button Tab wraps to the first instead of reaching the page below, and
    // Shift+Tab wraps the other way.
    await user.tab();
    expect(document.activeElement).toBe(cancel);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(confirm);
  });

  it("takes Escape as the back button: the top route closes with nothing", async () => {
    const { navigator, push } = setup();
    // Turning off barrierDismissible concerns taps on the dimmed area; Escape must still close the
    // route.
    const closed = push(<Sheet />, { kind: "modalSheet", barrierDismissible: false });
    await userEvent.keyboard("{Escape}");
    // The key is acted on after a delay, so checking the stack straight away would be too early.
    await afterKeys();
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    // on the first page alone, nothing is left to pop
    await userEvent.keyboard("{Escape}");
    await afterKeys();
    expect(navigator.routes).toHaveLength(1);
  });

  it("hands Escape to the app's back button handler, and leaves a key a view took itself", async () => {
    const { navigator, push } = setup();
    const presses = vi.fn();
    removeHandler = setBackButtonHandler(presses);
    void push(<Sheet />, { kind: "sheet" });
    await userEvent.keyboard("{Escape}");
    await afterKeys();
    expect(presses).toHaveBeenCalledWith(navigator);
    // With a handler set, the view does not pop by itself: home and the sheet are both still
    // there.
    expect(navigator.routes).toHaveLength(2);

    // Calling preventDefault marks the key as used. This listener is added after the view was
    // rendered, and its mark must still count.
    const takesEscape = (event: KeyboardEvent) => event.preventDefault();
    window.addEventListener("keydown", takesEscape);
    await userEvent.keyboard("{Escape}");
    await afterKeys();
    window.removeEventListener("keydown", takesEscape);
    // The one call is from the first Escape; the second never reached the handler.
    expect(presses).toHaveBeenCalledTimes(1);
  });
});
