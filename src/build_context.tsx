// The context every view, store operation and `Api` call receives: the stores, the theme, the screen and the
// navigator. Views get it from `useBuildContext()`; stores and tests build one with `createBuildContext`.

import { createContext, type ReactNode, useContext, useMemo } from "react";
import { AppTheme } from "./app_theme";
import type { TripDetailStore } from "./pages/trip_detail_page/store/trip_detail_store";
import type { AppStore } from "./store/app_store";
import { type AppNavigator, rootNavigator } from "./platform/navigator";
import { readScreenMetrics, type ScreenMetrics } from "./platform/screen";

export interface BuildContext {
  readonly appStore: AppStore;
  readonly tripDetailStore: TripDetailStore;
  readonly theme: AppTheme;
  /** The screen as it is now. A view that must redraw on a resize reads `useScreenMetrics()` instead. */
  readonly screen: ScreenMetrics;
  readonly navigator: AppNavigator;
}

export interface AppServices {
  appStore: AppStore;
  tripDetailStore: TripDetailStore;
  theme?: AppTheme;
  navigator?: AppNavigator;
}

/** A context for stores and tests. Without a fixed `screen`, each read of `screen` gives the current metrics. */
export function createBuildContext(services: AppServices, screen?: ScreenMetrics): BuildContext {
  return {
    appStore: services.appStore,
    // read when used: the root view's trip store is made after the first frame
    get tripDetailStore() {
      return services.tripDetailStore;
    },
    theme: services.theme ?? AppTheme.light,
    navigator: services.navigator ?? rootNavigator,
    get screen() {
      return screen ?? readScreenMetrics();
    },
  };
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the one instance of each store down the view tree. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The context of a view. It does not subscribe to the window size, so taking it costs no redraw on a resize. */
export function useBuildContext(): BuildContext {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useBuildContext outside AppServicesProvider");
  return useMemo(() => createBuildContext(services), [services]);
}
