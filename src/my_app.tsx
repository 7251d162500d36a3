import type { i18n } from "i18next";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { I18nextProvider } from "react-i18next";
import { AppTheme, AppThemeContext } from "./app_theme";
import { constants } from "./constants";
import { demoLinkPages } from "./dev/demo_link_pages";
import { IncomingLinkHandler, linkPages, registerLinkPages } from "./incoming_link_handler";
import { TripDetailStore } from "./pages/trip_detail_page/store/trip_detail_store";
import { type AppServices, AppServicesProvider } from "./build_context";
import { capacitorIncomingLinks, type IncomingLinks } from "./platform/incoming_links";
import { Loading, LoadingHost } from "./platform/loading";
import { rootNavigator } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import { settings } from "./platform/settings";
import { ToastHost } from "./platform/toast";
import { EventbusServices } from "./services/eventbus_services";
import { AppLocalDataStore } from "./store/app_local_data_store";
import { AppStore } from "./store/app_store";
import "./theme.css";
import "./app.css";

const galleryEnabled = import.meta.env.DEV || import.meta.env.VITE_GALLERY === "1";
const Gallery = galleryEnabled ? lazy(() => import("./dev/gallery")) : undefined;
if (galleryEnabled && !linkPages()) registerLinkPages(demoLinkPages);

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

let wechatStarted = false;

/** Registers with WeChat once per process and then listens for launches from it. */
function initWechatSdk(links: IncomingLinkHandler): void {
  if (wechatStarted) return;
  wechatStarted = true;
  const client = constants.wechatClient;
  client
    .registerApp({ appId: constants.wechatAppId, universalLink: constants.wechatUniversalLink })
    .then(() => client.onResponse((response) => links.onWechatResponse(response)))
    .catch(() => {});
}

let probeSent = false;

/** One request at start whose status is only printed. */
function firstHttpFetch(): void {
  if (probeSent) return;
  probeSent = true;
  fetch(settings.probeUrl)
    .then((response) => {
      console.log(response.status);
      void response.body?.cancel();
    })
    .catch(() => {});
}

/** The one link handler of the process; the profile set-up page hands it the pending link too. */
export let incomingLinks: IncomingLinkHandler | undefined;

export interface MyAppProps {
  translations: i18n;
  links?: IncomingLinks;
}

/** The root view: one instance of each store for the whole process, handed down the view tree. */
export function MyApp({ translations, links = capacitorIncomingLinks }: MyAppProps) {
  const [services] = useState<AppServices>(() => ({
    appStore: new AppStore(),
    tripDetailStore: new TripDetailStore(),
    theme: AppTheme.light,
    navigator: rootNavigator,
  }));

  useEffect(() => {
    const handler = new IncomingLinkHandler({
      navigator: rootNavigator,
      isSignedIn: () => services.appStore.auth != null,
      pages: linkPages,
      setCurrentTripId: (id) => AppLocalDataStore.instance.setCurrentTripId(id),
      fireJoinedTrip: () => EventbusServices.instance.joinedTrip(),
    });
    incomingLinks = handler;
    initWechatSdk(handler);
    Loading.setBlocksTouches(true);
    firstHttpFetch();
    document.title = "悠途宝";
    rootNavigator.setHome(homePage());

    let unsubscribe: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      unsubscribe = links.subscribe((link) => handler.onIncomingLink(link));
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [services, links]);

  return (
    <I18nextProvider i18n={translations}>
      <AppThemeContext.Provider value={AppTheme.light}>
        <AppServicesProvider services={services}>
          <NavigatorView navigator={rootNavigator} />
          <ToastHost />
          <LoadingHost />
        </AppServicesProvider>
      </AppThemeContext.Provider>
    </I18nextProvider>
  );
}
