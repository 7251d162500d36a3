// What the root view keeps for the whole run: the navigator, the back button, the link handler and the
// once-a-process start-up steps. `main` makes the one instance; a test makes its own.

import { createContext, useContext } from "react";
import { DeferredPart } from "./components/deferred_part";
import type { IncomingLinkHandler } from "./incoming_link_handler";
import type { ExplorePageHandle } from "./pages/home_page/tab_explore_page";
import { BackButtonDispatcher } from "./platform/back_button";
import { exitApp } from "./platform/exit_app";
import { type AppNavigator, rootNavigator } from "./platform/navigator";

export class AppProcess {
  readonly backButton: BackButtonDispatcher;
  /** Registered with WeChat, listening for its launches once that is done. */
  wechatStarted = false;
  /** The start-up probe went out. */
  probeSent = false;
  /** The one link handler; the profile set-up page hands it the pending link too. */
  incomingLinks: IncomingLinkHandler | undefined = undefined;
  /** The home page's explore page and travel tab, whose code loads after the first frame. */
  readonly explorePart = new DeferredPart<ExplorePageHandle>();
  readonly travelPart = new DeferredPart();

  constructor(
    readonly navigator: AppNavigator = rootNavigator,
    /** Ends the application. */
    readonly exit: () => void = exitApp,
  ) {
    this.backButton = new BackButtonDispatcher(navigator, exit);
  }
}

export const AppProcessContext = createContext<AppProcess | undefined>(undefined);

/** The process of the root view the calling view is in. */
export function useAppProcess(): AppProcess {
  const app = useContext(AppProcessContext);
  if (!app) throw new Error("useAppProcess outside MyApp");
  return app;
}
