// Links that open the app: Capacitor's `appUrlOpen` (and the launch address) on Android; in a browser, the
// page address at start when it carries a link.

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export type LinkListener = (link: string | undefined) => void;

export interface IncomingLinks {
  /** Delivers each incoming link; returns the function that ends the subscription. */
  subscribe(listener: LinkListener): () => void;
}

export const capacitorIncomingLinks: IncomingLinks = {
  subscribe(listener) {
    let ended = false;
    if (!Capacitor.isNativePlatform()) {
      const address = typeof location !== "undefined" ? location.href : "";
      // a plain start of the page is not a link
      if (address.includes("invitation")) queueMicrotask(() => !ended && listener(address));
      return () => {
        ended = true;
      };
    }
    const handle = App.addListener("appUrlOpen", (event) => listener(event.url));
    App.getLaunchUrl()
      .then((launch) => {
        if (!ended && launch?.url) listener(launch.url);
      })
      .catch(() => {});
    return () => {
      ended = true;
      void handle.then((listenerHandle) => listenerHandle.remove()).catch(() => {});
    };
  },
};
