// The back button. Every press, whatever made it (Capacitor App's "backButton" on Android; in a browser, its Back,
// through a history entry kept above the page's own; the Escape key), goes to `pressBackButton`. The root view
// hands presses to its `BackButtonDispatcher`: interceptors see each press first, and a press none of them takes
// pops the navigator, or ends the app when only the first page is left. Without a handler a press pops the
// navigator's top route.

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { exitApp } from "./exit_app";
import type { AppNavigator } from "./navigator";

export type BackButtonHandler = (navigator: AppNavigator) => void;

let _handler: BackButtonHandler | undefined;

/** Makes `handler` decide what a press does. Returns a function that removes it again. */
export function setBackButtonHandler(handler: BackButtonHandler): () => void {
  _handler = handler;
  return () => {
    if (_handler === handler) _handler = undefined;
  };
}

/** One press of the back button. */
export function pressBackButton(navigator: AppNavigator): void {
  if (_handler) _handler(navigator);
  else navigator.pop();
}

/** Gives true to take the press, false to let it go on. */
export type BackInterceptor = () => boolean;

export class BackButtonDispatcher {
  private interceptors: BackInterceptor[] = [];

  constructor(
    private readonly navigator: AppNavigator,
    private readonly exit: () => void = exitApp,
  ) {}

  /** Adds an interceptor; the newest is asked first. Gives the function that removes it. */
  add(interceptor: BackInterceptor): () => void {
    this.interceptors = [...this.interceptors, interceptor];
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
    };
  }

  /** Handles one press. */
  press = (): void => {
    for (const interceptor of [...this.interceptors].reverse()) {
      if (interceptor()) return;
    }
    if (!this.navigator.pop()) this.exit();
  };
}

export interface BackButtonSource {
  /** Calls `onPress` for each press; gives the function that stops listening. */
  listen(onPress: () => void): () => void;
}

const capacitorBackButtonSource: BackButtonSource = {
  listen(onPress) {
    let ended = false;
    const handle = App.addListener("backButton", () => {
      if (!ended) onPress();
    });
    return () => {
      ended = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  },
};

const _stateKey = "appBackButton";

function _marked(state: unknown, mark: "base" | "guard"): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[_stateKey] === mark;
}

/** The browser's Back as the back button: the page's entry is marked "base" and a "guard" entry kept above it. */
export function historyBackButtonSource(win: Window = window): BackButtonSource {
  const pushGuard = () => win.history.pushState({ [_stateKey]: "guard" }, "");
  return {
    listen(onPress) {
      // after a reload the browser is still on the guard entry
      if (!_marked(win.history.state, "guard")) {
        win.history.replaceState({ ...(win.history.state ?? {}), [_stateKey]: "base" }, "");
        pushGuard();
      }
      const onPopState = (event: PopStateEvent) => {
        // Back from the guard lands on the base entry; anything else (Forward, a changed address) is no press
        if (!_marked(event.state, "base")) return;
        pushGuard();
        onPress();
      };
      win.addEventListener("popstate", onPopState);
      return () => win.removeEventListener("popstate", onPopState);
    },
  };
}

/** Feeds the platform's back button into `pressBackButton`; gives the function that stops it. */
export function listenForBackButton(
  navigator: AppNavigator,
  source: BackButtonSource = Capacitor.isNativePlatform() ? capacitorBackButtonSource : historyBackButtonSource(),
): () => void {
  return source.listen(() => pressBackButton(navigator));
}
