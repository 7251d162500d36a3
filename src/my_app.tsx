import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { AppThemeContext, AppTheme } from "./app_theme";
import { TripDetailStore } from "./pages/trip_detail_page/store/trip_detail_store";
import { AppServicesProvider, type AppServices } from "./platform/build_context";
import { LoadingHost } from "./platform/loading";
import { rootNavigator } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import { ToastHost } from "./platform/toast";
import { AppStore } from "./store/app_store";
import "./theme.css";
import "./app.css";

const galleryEnabled = import.meta.env.DEV || import.meta.env.VITE_GALLERY === "1";
const Gallery = galleryEnabled ? lazy(() => import("./dev/gallery")) : undefined;

function homePage(): ReactNode {
  if (Gallery && location.hash.startsWith("#/__gallery")) {
    return (
      <Suspense fallback={null}>
        <Gallery />
      </Suspense>
    );
  }
  return <div data-testid="home-page" />;
}

/** The root view: one instance of each store for the whole process, handed down the view tree. */
export function MyApp() {
  const [services] = useState<AppServices>(() => ({
    appStore: new AppStore(),
    tripDetailStore: new TripDetailStore(),
    theme: AppTheme.light,
    navigator: rootNavigator,
  }));

  useEffect(() => {
    document.title = "悠途宝";
    rootNavigator.setHome(homePage());
  }, []);

  return (
    <AppThemeContext.Provider value={AppTheme.light}>
      <AppServicesProvider services={services}>
        <NavigatorView navigator={rootNavigator} />
        <ToastHost />
        <LoadingHost />
      </AppServicesProvider>
    </AppThemeContext.Provider>
  );
}
