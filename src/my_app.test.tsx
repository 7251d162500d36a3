// @vitest-environment happy-dom
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppProcess } from "./app_process";
import { registerLinkPages } from "./incoming_link_handler";
import { MyApp } from "./my_app";
import type { BackButtonSource } from "./platform/back_button";
import { setConnectivityLayer } from "./platform/connectivity";
import type { IncomingLinks } from "./platform/incoming_links";
import { AppNavigator } from "./platform/navigator";
import { settings } from "./platform/settings";
import { loadTranslations } from "./platform/translations_loader";
import { loadMapArea } from "./pages/tab/tab_main_map_area_loader";
import { loadTripDetailStore } from "./store/trip_store_loader";
import { createTranslations } from "./platform/translations";
import { AppPrefs, AppPrefsServices } from "./store/app_prefs_services";
import { UnavailableWechatClient, type WechatClient, type WechatResponse } from "./platform/wechat";

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run, and act
 * applies the React updates they cause.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * MyApp starts its late work in a zero-delay timer set from a frame callback. Waiting for a frame
 * and then 20 ms puts the checks after that work and the short promise chains it begins.
 */
const afterFirstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))));

/**
 * subscribe hands back the unsubscribe mock, so a test can see both the start and the end of a
 * subscription.
 */
function fakeLinks() {
  const unsubscribe = vi.fn();
  const subscribe = vi.fn((_listener: (link: string | undefined) => void) => unsubscribe);
  const links: IncomingLinks = { subscribe };
  return { ...links, subscribe, unsubscribe };
}

/**
 * Remembers the last listener so that a test can press the button. Pressing before anything
 * listens does nothing, and stop only records its call without removing the listener.
 */
function fakeBackButton() {
  let press: (() => void) | undefined;
  const stop = vi.fn();
  const source: BackButtonSource = {
    listen: (onPress) => {
      press = onPress;
      return stop;
    },
  };
  // The wrapper looks up press at the time of the call; returning the variable itself would hand
  // out undefined, as no listener exists yet.
  return { source, stop, press: () => press?.() };
}

// Each case starts a process of its own, as `main` does once.
function startApp(links = fakeLinks(), back = fakeBackButton()) {
  // The marks for "WeChat started" and "probe sent" live on the AppProcess, so a new one lets each
  // case go through start-up from the beginning.
  const app = new AppProcess(new AppNavigator(), vi.fn());
  const view = render(
    <MyApp translations={createTranslations("cn")} app={app} links={links} backButtonSource={back.source} />,
  );
  return { app, view, links, back };
}

describe("MyApp", () => {
  beforeEach(async () => {
    // agreed before: the terms dialog stays out of these cases
    await AppPrefsServices.instance.insertOne(new AppPrefs("1"));
    // The probe prints its response status, which would otherwise clutter the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A null body is enough, because the probe cancels the body only when there is one.
    vi.stubGlobal("fetch", vi.fn(async () => ({ status: 204, body: null })));
    // offline: the home page's start-up stops at its network wait
    setConnectivityLayer({ isConnected: async () => false });
    // Replaces the real login and invitation pages with plain elements that the cases can find by
    // test id.
    registerLinkPages({
      loginPage: () => <div data-testid="login" />,
      invitePage: (code) => <div data-testid="invite">{code}</div>,
    });
  });

  // Restoring mocks does not undo stubbed globals, so fetch needs its own call. The connectivity
  // override is cleared as well.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    setConnectivityLayer(null);
  });

  // the parts that the home page loads after its first frame have loaded before the test environment goes
  afterAll(async () => {
    // These imports share the module cache with the ones the app started, so awaiting them here
    // waits for the same loads.
    await Promise.all([
      loadTripDetailStore(),
      loadMapArea(),
      loadTranslations(),
      import("./pages/tab/tab_travel_031_page"),
      import("./pages/home_page/tab_explore_page"),
    ]);
  });

  it("draws the home page in its first render; after the first frame it sends the probe and listens for links", async () => {
    const { app, links } = startApp();
    // No waiting is needed: MyApp sets the home page in its state initialiser, before the first
    // draw.
    expect(screen.getByTestId("tab-main-page")).toBeTruthy();
    expect(links.subscribe).not.toHaveBeenCalled();

    await afterFirstFrame();
    expect(links.subscribe).toHaveBeenCalledTimes(1);
    // Comparing the complete list of calls also proves that start-up sends no request besides the
    // probe.
    expect(vi.mocked(fetch).mock.calls.map(([input]) => String(input))).toEqual([settings.probeUrl]);
    expect(app.navigator.routes[0]?.options.name).toBe("home");
  });

  it("sends the probe and registers with WeChat after the first frame, once per process, not once per view", async () => {
    // Spying on the prototype reaches the client instance that the app takes from its constants,
    // without replacing that instance.
    const register = vi.spyOn(UnavailableWechatClient.prototype, "registerApp");
    const { app, view } = startApp();
    // set up, but not yet drawn
    expect(register).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    await afterFirstFrame();
    view.unmount();
    // The second view gets the same app, so its effect runs again but finds both marks set. Link
    // and back button listening belong to the view and do start anew.
    render(<MyApp translations={createTranslations("cn")} app={app} links={fakeLinks()} backButtonSource={fakeBackButton().source} />);
    await afterFirstFrame();
    expect(register).toHaveBeenCalledOnce();
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("listens for WeChat launches only once the registration has completed, however late", async () => {
    // Assigned inside the Promise executor, which runs at once, so it is ready before the test
    // calls it.
    let register!: (registered: boolean) => void;
    vi.spyOn(UnavailableWechatClient.prototype, "registerApp").mockReturnValue(
      new Promise<boolean>((resolve) => {
        register = resolve;
      }),
    );
    let deliver: ((response: WechatResponse) => void) | undefined;
    // Captures the app's listener so that the test can later deliver a launch by hand.
    const onResponse = vi.spyOn(UnavailableWechatClient.prototype as WechatClient, "onResponse").mockImplementation((listener) => {
      deliver = listener;
      return () => {};
    });

    const { app } = startApp();
    await afterFirstFrame();
    expect(onResponse).not.toHaveBeenCalled();

    // Even false lets the app listen: it waits for the promise to resolve and does not look at the
    // value.
    register(false);
    // The listener is attached in a then callback, which has not run yet when register returns.
    await flush();
    expect(onResponse).toHaveBeenCalledOnce();
    // The code "Wx88" is the last part of the link's path; the handler passes it to the invitation
    // page, which is pushed on top of home.
    act(() => deliver?.({ kind: "launchFromWX", extMsg: "https://m.example.cn/invitation/Wx88" }));
    expect(app.navigator.routes.map((route) => route.options.name)).toEqual(["home", "invite"]);
    expect(screen.getByTestId("invite").textContent).toBe("Wx88");
    expect(app.incomingLinks).toBeDefined();
  });

  it("starts without the WeChat listener when the registration fails, and a failed probe shows nothing", async () => {
    // The rejection skips the then step that would attach the listener and ends in the catch after
    // it.
    vi.spyOn(UnavailableWechatClient.prototype, "registerApp").mockRejectedValue(new Error("no SDK"));
    const onResponse = vi.spyOn(UnavailableWechatClient.prototype, "onResponse");
    // Being async, the function returns a rejected promise, as a real fetch does on a network
    // failure, instead of throwing at the call.
    const probe = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    // Takes the place of the fetch stub from beforeEach for this case only.
    vi.stubGlobal("fetch", probe);
    const errors = vi.spyOn(console, "error");

    startApp();
    await afterFirstFrame();
    expect(onResponse).not.toHaveBeenCalled();
    expect(probe).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
  });

  it("feeds the platform's back button to the process's back button until disposed", async () => {
    const back = fakeBackButton();
    const { app, view } = startApp(fakeLinks(), back);
    void app.navigator.push(<div data-testid="pushed" />, { name: "pushed" });
    // The back button is not listened to until after the first frame, so an earlier press would be
    // lost.
    await afterFirstFrame();
    // One press closes the pushed page and leaves only home on the stack.
    act(() => back.press());
    expect(app.navigator.routes.map((route) => route.options.name)).toEqual(["home"]);
    view.unmount();
    expect(back.stop).toHaveBeenCalledOnce();
  });

  it("ends the link subscription on dispose; disposed before the first frame, it subscribes to nothing", async () => {
    const early = startApp();
    // Unmounting right after the render cancels the pending frame callback, and with it the timer
    // that would have subscribed.
    early.view.unmount();
    const late = startApp();
    // Once the later view has subscribed, a frame has passed since the early one was removed.
    await waitFor(() => expect(late.links.subscribe).toHaveBeenCalledOnce());
    late.view.unmount();
    expect(late.links.unsubscribe).toHaveBeenCalledOnce();
    // The extra 50 ms gives a timer left over from the early view the chance to fire, so the last
    // check would catch it.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(early.links.subscribe).not.toHaveBeenCalled();
  });
});
