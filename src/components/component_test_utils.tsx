// Renders views the way the app shows them: inside the services provider, over a navigator of their own.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { AppServicesProvider, type BuildContext, createBuildContext } from "../build_context";
import { AppNavigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { AppStore } from "../store/app_store";

export interface Harness {
  ctx: BuildContext;
  navigator: AppNavigator;
  appStore: AppStore;
}

export function renderInApp(home: ReactNode, screen = { width: 390, height: 844 }): Harness {
  const navigator = new AppNavigator();
  const appStore = new AppStore();
  const services = { appStore, tripDetailStore: new TripDetailStore(), navigator };
  const ctx = createBuildContext(services, { ...screen, devicePixelRatio: 3, bottomInset: 0, topInset: 0 });
  navigator.setHome(home);
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator} />
    </AppServicesProvider>,
  );
  return { ctx, navigator, appStore };
}

/** Pushes a route and lets it draw. */
export function pushed<T>(open: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}
