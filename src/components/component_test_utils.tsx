// Renders views the way the app shows them: inside the services provider, over a navigator of their own.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { act, createEvent, fireEvent, render } from "@testing-library/react";
import { vi } from "vitest";
import type { i18n } from "i18next";
import { type ReactNode, useState } from "react";
import { I18nextProvider } from "react-i18next";
import { AppProcess, AppProcessContext } from "../app_process";
import { constants } from "../constants";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { AppServicesProvider, type BuildContext, createBuildContext } from "../build_context";
import { AppNavigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { initTranslations } from "../platform/translations";
import { AppStore } from "../store/app_store";
import { setPictureDecoder } from "./app_web_image_loader";

export interface Harness {
  ctx: BuildContext;
  navigator: AppNavigator;
  appStore: AppStore;
  /** The root view's process state over this navigator; ending the app does nothing. */
  app: AppProcess;
}

export function renderInApp(home: ReactNode, screen = { width: 390, height: 844 }, translations?: i18n): Harness {
  const navigator = new AppNavigator();
  const appStore = new AppStore();
  const services = { appStore, tripDetailStore: new TripDetailStore(), navigator };
  const ctx = createBuildContext(services, { ...screen, devicePixelRatio: 3, bottomInset: 0, topInset: 0 });
  navigator.setHome(home);
  const app = new AppProcess(navigator, () => {});
  const view = (
    <AppProcessContext.Provider value={app}>
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator} />
      </AppServicesProvider>
    </AppProcessContext.Provider>
  );
  render(translations ? <I18nextProvider i18n={translations}>{view}</I18nextProvider> : view);
  return { ctx, navigator, appStore, app };
}

/** The inputs of a view as its host holds them; `onSetter` is given the way to hand the view other inputs. */
export function PropsHost<P>({
  initial,
  view,
  onSetter,
}: {
  initial: P;
  view: (props: P) => ReactNode;
  onSetter: (set: (change: Partial<P>) => void) => void;
}) {
  const [props, setProps] = useState(initial);
  onSetter((change) => act(() => setProps((current) => ({ ...current, ...change }))));
  return view(props);
}

/** Presses on `target` at the first x, moves through the others `stepMs` apart and lifts at the last, at height `y`. */
export function dragAlong(target: Element, xs: readonly number[], stepMs: number, y = 400): void {
  const send = (kind: "pointerDown" | "pointerMove" | "pointerUp", x: number, at: number) => {
    const event = createEvent[kind](target, { clientX: x, clientY: y, pointerId: 1 });
    Object.defineProperty(event, "timeStamp", { value: at });
    fireEvent(target, event);
  };
  xs.forEach((x, i) => {
    send(i === 0 ? "pointerDown" : "pointerMove", x, 1000 + i * stepMs);
  });
  send("pointerUp", xs.at(-1) ?? 0, 1000 + (xs.length - 1) * stepMs);
}

/** The translator over the translation files the app ships. */
export function shippedTranslations(language = "cn"): Promise<i18n> {
  const folder = join(dirname(fileURLToPath(import.meta.url)), "../../public");
  return initTranslations(language, async (path) => readFileSync(join(folder, path), "utf8"));
}

/** Pushes a route and lets it draw. */
export function pushed<T>(open: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

/** The static-file host is not there in tests: its pictures answer 404, every other request goes out. */
export function stubPictureHost(): void {
  const realFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
    String(input instanceof Request ? input.url : input).startsWith(constants.staticBaseUrl)
      ? Promise.resolve(new Response(null, { status: 404 }))
      : realFetch(input, init),
  );
}

/**
 * Pictures of the static-file host by path: a path of `sizes` loads as a picture of that size ("1200x800"), any
 * other never finishes loading. Every other request goes out. `unstubPictureSizes` puts both back.
 */
export function stubPictureSizes(sizes: Readonly<Record<string, string>>): void {
  const realFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    const address = String(input instanceof Request ? input.url : input);
    if (!address.startsWith(constants.staticBaseUrl)) return realFetch(input, init);
    const size = sizes[address.slice(constants.staticBaseUrl.length)];
    return size ? Promise.resolve(new Response(size, { headers: { "content-type": "image/svg+xml" } })) : new Promise(() => {});
  });
  setPictureDecoder(async (blob) => {
    const [width, height] = (await blob.text()).split("x").map(Number);
    return { width: width ?? 0, height: height ?? 0 };
  });
}

export function unstubPictureSizes(): void {
  setPictureDecoder(null);
  vi.unstubAllGlobals();
}

/** Gives the window the phone's size, 390 × 844, which the views read as the screen's. */
export function setPhoneViewport(): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: 390,
    height: 844,
  });
}
