/*
 * Exercises the route stack directly, with plain strings as page content and nothing rendered.
 * Each test sets a home page, pushes routes and checks both the remaining stack and the values
 * that the promises from push settle with.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./navigator";

describe("AppNavigator", () => {
  it("completes a pushed route with the value it is popped with", async () => {
    const nav = new AppNavigator();
    nav.setHome("home");
    const first = nav.push<string>("page", { name: "a" });
    const second = nav.push<boolean>("dialog", { kind: "dialog" });
    // The first "page" is home; the second was pushed without a kind and takes the default.
    expect(nav.routes.map((route) => route.kind)).toEqual(["page", "page", "dialog"]);
    expect(nav.pop(true)).toBe(true);
    await expect(second).resolves.toBe(true);
    nav.pop("done");
    await expect(first).resolves.toBe("done");
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it("pops to the first page, completing every route with nothing", async () => {
    const nav = new AppNavigator();
    nav.setHome("home");
    const pushed = [nav.push("a"), nav.push("b", { kind: "sheet", height: 300 }), nav.push("c")];
    nav.popUntilFirst();
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.routes).toHaveLength(1);
  });

  it("closes a route below the top and reports every closing", async () => {
    const nav = new AppNavigator();
    nav.setHome("home");
    const closed: string[] = [];
    nav.onRouteClosed((route) => closed.push(route.options.name ?? ""));
    const sheet = nav.push("sheet", { name: "sheet" });
    void nav.push("dialog", { name: "dialog" });
    // Home is at index 0. The id is read from the route because the counter is shared by all
    // navigators in the module.
    const sheetId = nav.routes[1].id;
    expect(nav.popRoute(sheetId, 3)).toBe(true);
    await expect(sheet).resolves.toBe(3);
    expect(nav.routes.map((route) => route.options.name)).toEqual(["home", "dialog"]);
    // Home has id 0 and refuses to close.
    expect(nav.popRoute(0)).toBe(false);
    nav.pushReplacement("next", { name: "next" });
    // The replacement closed the dialog, which was on top; home is never reported.
    expect(closed).toEqual(["sheet", "dialog"]);
    expect(nav.routes.map((route) => route.options.name)).toEqual(["home", "next"]);
  });
});
