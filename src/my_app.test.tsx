// @vitest-environment happy-dom
import { act, render, screen, waitFor } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "./my_app";
import type { IncomingLinks } from "./platform/incoming_links";
import { rootNavigator } from "./platform/navigator";
import { settings } from "./platform/settings";
import { initTranslations } from "./platform/translations";
import type { WechatClient, WechatResponse } from "./platform/wechat";

describe("MyApp", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    rootNavigator.popUntilFirst();
  });

  it("requests no application data and listens for links only after the first frame", async () => {
    const requested: string[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      requested.push(String(input));
      return new Response("", { status: 200 });
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const translations = await initTranslations("cn", { fetchText: async () => undefined, languages: new Set() });
    const subscribed = vi.fn(() => () => {});
    const links: IncomingLinks = { subscribe: subscribed };

    render(<MyApp translations={translations} links={links} />);
    expect(subscribed).not.toHaveBeenCalled();
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

    expect(subscribed).toHaveBeenCalledTimes(1);
    expect(requested).toEqual([settings.probeUrl]);
    expect(rootNavigator.routes).toHaveLength(1);
  });
});

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// The root view keeps once-a-process state (WeChat registration, probe), so each case loads it afresh.
async function loadApp() {
  vi.resetModules();
  const links = await import("./incoming_link_handler");
  links.registerLinkPages({
    loginPage: () => <div data-testid="login" />,
    invitePage: (code) => <div data-testid="invite">{code}</div>,
  });
  const { UnavailableWechatClient } = await import("./platform/wechat");
  const { rootNavigator } = await import("./platform/navigator");
  const { MyApp } = await import("./my_app");
  const translations = i18next.createInstance();
  await translations.init({ lng: "cn", resources: {} });
  return { MyApp, UnavailableWechatClient, rootNavigator, translations };
}

function fakeLinks() {
  const unsubscribe = vi.fn();
  const subscribe = vi.fn((_listener: (link: string | undefined) => void) => unsubscribe);
  return { subscribe, unsubscribe };
}

describe("MyApp set-up, loaded afresh", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.stubGlobal("fetch", vi.fn(async () => ({ status: 204, body: null })));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("listens for WeChat launches only once the registration has completed, however late", async () => {
    const { MyApp, UnavailableWechatClient, rootNavigator, translations } = await loadApp();
    let register!: (registered: boolean) => void;
    vi.spyOn(UnavailableWechatClient.prototype, "registerApp").mockReturnValue(
      new Promise<boolean>((resolve) => {
        register = resolve;
      }),
    );
    let deliver: ((response: WechatResponse) => void) | undefined;
    const onResponse = vi.spyOn(UnavailableWechatClient.prototype as WechatClient, "onResponse").mockImplementation((listener) => {
      deliver = listener;
      return () => {};
    });

    render(<MyApp translations={translations} links={fakeLinks()} />);
    await flush();
    expect(onResponse).not.toHaveBeenCalled();

    register(false);
    await flush();
    expect(onResponse).toHaveBeenCalledOnce();
    act(() => deliver?.({ kind: "launchFromWX", extMsg: "https://m.example.cn/invitation/Wx88" }));
    expect(rootNavigator.routes.map((route) => route.options.name)).toEqual(["home", "invite"]);
    expect(screen.getByTestId("invite").textContent).toBe("Wx88");
  });

  it("starts without the WeChat listener when the registration fails, and a failed probe shows nothing", async () => {
    const { MyApp, UnavailableWechatClient, translations } = await loadApp();
    vi.spyOn(UnavailableWechatClient.prototype, "registerApp").mockRejectedValue(new Error("no SDK"));
    const onResponse = vi.spyOn(UnavailableWechatClient.prototype, "onResponse");
    const probe = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    vi.stubGlobal("fetch", probe);
    const errors = vi.spyOn(console, "error");

    render(<MyApp translations={translations} links={fakeLinks()} />);
    await flush();
    expect(onResponse).not.toHaveBeenCalled();
    expect(probe).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
    expect(screen.getByTestId("home-page")).toBeTruthy();
  });

  it("ends the link subscription on dispose", async () => {
    const { MyApp, translations } = await loadApp();
    const links = fakeLinks();
    const view = render(<MyApp translations={translations} links={links} />);
    await waitFor(() => expect(links.subscribe).toHaveBeenCalledOnce());
    view.unmount();
    expect(links.unsubscribe).toHaveBeenCalledOnce();
  });

  it("disposed before the first frame, subscribes to nothing and does not fail", async () => {
    const { MyApp, translations } = await loadApp();
    const links = fakeLinks();
    const view = render(<MyApp translations={translations} links={links} />);
    expect(() => view.unmount()).not.toThrow();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(links.subscribe).not.toHaveBeenCalled();
    expect(links.unsubscribe).not.toHaveBeenCalled();
  });
});
