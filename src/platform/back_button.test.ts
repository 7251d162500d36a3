// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackButtonDispatcher, historyBackButtonSource } from "./back_button";
import { AppNavigator } from "./navigator";

describe("BackButtonDispatcher", () => {
  // Home is set first, so the dispatcher has a first page that a press cannot pop. The `exit` spy
  // takes the place of the default `exitApp`.
  function setUp() {
    const navigator = new AppNavigator();
    navigator.setHome(null);
    const exit = vi.fn();
    return { navigator, exit, dispatcher: new BackButtonDispatcher(navigator, exit) };
  }

  it("asks the newest interceptor first and stops at the one that takes the press", () => {
    const { dispatcher, exit } = setUp();
    const asked: string[] = [];
    dispatcher.add(() => {
      asked.push("older");
      return true;
    });
    // This one declines, so the first press asks "newer" and then "older". Once it is removed, the
    // second press asks only "older".
    const remove = dispatcher.add(() => {
      asked.push("newer");
      return false;
    });
    dispatcher.press();
    remove();
    dispatcher.press();
    expect(asked).toEqual(["newer", "older", "older"]);
    expect(exit).not.toHaveBeenCalled();
  });

  it("pops the top route of a press nobody takes, and ends the app on the first page", () => {
    const { dispatcher, navigator, exit } = setUp();
    void navigator.push(null, { name: "page" });
    dispatcher.press();
    expect(navigator.routes.map((r) => r.options.name)).toEqual(["home"]);
    expect(exit).not.toHaveBeenCalled();
    // Only "home" is left, so `pop()` gives false and the press falls through to `exit`.
    dispatcher.press();
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe("historyBackButtonSource", () => {
  const stops: (() => void)[] = [];
  // `splice(0)` empties the list as it hands over the stops, so no listener stays on the shared
  // window for the next test.
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  // `history.back()` works asynchronously, so this must be called before it. Being registered
  // after the source's own listener, it resolves once `onPress` has run.
  const popState = () => new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));

  it("turns each Back of the browser into a press and stays on its guard entry", async () => {
    const onPress = vi.fn();
    stops.push(historyBackButtonSource(window).listen(onPress));
    // Read after `listen`, so the guard entry is counted. Each Back lands on the base entry, and
    // the new guard replaces the one ahead of it, leaving the length unchanged.
    const length = history.length;
    for (let i = 1; i <= 2; i++) {
      const popped = popState();
      history.back();
      await popped;
      expect(onPress).toHaveBeenCalledTimes(i);
      expect(history.length).toBe(length);
    }
  });

  it("after a reload on its guard entry pushes no second one, and ignores Forward and other entries", async () => {
    const first = historyBackButtonSource(window).listen(() => {});
    // Stopping removes the listener but leaves the guard entry current, which is the state a
    // reload starts from.
    first();
    const length = history.length;
    const onPress = vi.fn();
    stops.push(historyBackButtonSource(window).listen(onPress));
    expect(history.length).toBe(length);
    history.pushState(null, "", "#/other");
    const popped = popState();
    // Lands on the guard entry, whose mark is not "base", so the source ignores it.
    history.back();
    await popped;
    expect(onPress).not.toHaveBeenCalled();
  });
});
