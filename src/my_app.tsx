import type { i18n } from "i18next";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { type AppProcess, AppProcessContext } from "./app_process";
import { AppTheme, AppThemeContext } from "./app_theme";
import { type AppServices, AppServicesProvider } from "./build_context";
import { LeftEdgeSwipe } from "./components/left_edge_swipe";
import { constants } from "./constants";
import { IncomingLinkHandler, linkPages, registerLinkPages } from "./incoming_link_handler";
import { invitePageView } from "./pages/invite_page/push_invite_page";
import { loginPageView } from "./pages/login_page/push_login_page";
import { TabMain031Page } from "./pages/tab/tab_main_031_page";
import type { TripDetailStore } from "./pages/trip_detail_page/store/trip_detail_store";
import { type BackButtonSource, listenForBackButton, setBackButtonHandler } from "./platform/back_button";
import { capacitorIncomingLinks, type IncomingLinks } from "./platform/incoming_links";
import { Loading, LoadingHost } from "./platform/loading";
import { NavigatorView, type PageFrame } from "./platform/navigator_view";
import { settings } from "./platform/settings";
import { ToastHost } from "./platform/toast";
import { loadTranslations, translateWith } from "./platform/translations_loader";
import { EventbusServices } from "./services/eventbus_services";
import { AppLocalDataStore } from "./store/app_local_data_store";
import { AppStore } from "./store/app_store";
import { loadTripDetailStore } from "./store/trip_store_loader";
import "./theme.css";
import "./app.css";

const galleryEnabled = import.meta.env.DEV || import.meta.env.VITE_GALLERY === "1";
const Gallery = galleryEnabled ? lazy(() => import("./dev/gallery")) : undefined;
if (!linkPages()) registerLinkPages({ loginPage: loginPageView, invitePage: invitePageView });

function homePage(): ReactNode {
  if (Gallery && location.hash.startsWith("#/__gallery")) {
    return (
      <Suspense fallback={null}>
        <Gallery />
      </Suspense>
    );
  }
  return <TabMain031Page />;
}

/** Pushed pages slide back from the left edge. */
const swipeBackFrame: PageFrame = (content, close) => <LeftEdgeSwipe onBack={close}>{content}</LeftEdgeSwipe>;

/** Registers with WeChat once per process and then listens for launches from it. */
function initWechatSdk(app: AppProcess, links: IncomingLinkHandler): void {
  if (app.wechatStarted) return;
  app.wechatStarted = true;
  const client = constants.wechatClient;
  client
    .registerApp({ appId: constants.wechatAppId, universalLink: constants.wechatUniversalLink })
    .then(() => client.onResponse((response) => links.onWechatResponse(response)))
    .catch(() => {});
}

/** One request at start whose status is only printed. */
function firstHttpFetch(app: AppProcess): void {
  if (app.probeSent) return;
  app.probeSent = true;
  fetch(settings.probeUrl)
    .then((response) => {
      console.log(response.status);
      void response.body?.cancel();
    })
    .catch(() => {});
}

/**
 * The stores: the application store at once, the trip store as soon as its code has loaded after the first frame
 * (see `afterTripStore`); both for the whole process.
 */
function createServices(app: AppProcess): AppServices {
  const appStore = new AppStore();
  let tripDetailStore: TripDetailStore | undefined;
  void loadTripDetailStore().then((module) => {
    tripDetailStore ??= new module.TripDetailStore();
  });
  return {
    appStore,
    get tripDetailStore(): TripDetailStore {
      if (!tripDetailStore) throw new Error("the trip store is read before its code has loaded");
      return tripDetailStore;
    },
    theme: AppTheme.light,
    navigator: app.navigator,
  };
}

export interface MyAppProps {
  /** Made after the first frame when not given. */
  translations?: i18n;
  app: AppProcess;
  links?: IncomingLinks;
  /** The platform's own when not given. */
  backButtonSource?: BackButtonSource;
}

/** The root view: one instance of each store for the whole process, handed down the view tree. */
export function MyApp({ translations, app, links = capacitorIncomingLinks, backButtonSource }: MyAppProps) {
  const [services] = useState<AppServices>(() => {
    if (translations) translateWith(translations);
    // the first frame already shows the home page
    app.navigator.setHome(homePage());
    return createServices(app);
  });

  useEffect(() => {
    const handler = new IncomingLinkHandler({
      navigator: app.navigator,
      isSignedIn: () => services.appStore.auth != null,
      whenSignInRestored: (then) => services.appStore.whenAuthRestored(then),
      pages: linkPages,
      setCurrentTripId: (id) => AppLocalDataStore.instance.setCurrentTripId(id),
      fireJoinedTrip: () => EventbusServices.instance.joinedTrip(),
    });
    app.incomingLinks = handler;
    Loading.setBlocksTouches(true);
    document.title = "悠途宝";
    // every press, the Escape key's too, goes through the process's back button
    const stopHandler = setBackButtonHandler(() => app.backButton.press());

    // The rest waits until the first frame is drawn: a frame's callbacks run before it is drawn, a timer after.
    let stopLinks: (() => void) | undefined;
    let stopBackButton: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!translations) void loadTranslations();
        initWechatSdk(app, handler);
        firstHttpFetch(app);
        stopBackButton = listenForBackButton(app.navigator, backButtonSource);
        stopLinks = links.subscribe((link) => handler.onIncomingLink(link));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stopLinks?.();
      stopBackButton?.();
      stopHandler();
    };
  }, [app, services, links, backButtonSource, translations]);

  return (
    <AppThemeContext.Provider value={AppTheme.light}>
      <AppProcessContext.Provider value={app}>
        <AppServicesProvider services={services}>
          <NavigatorView navigator={app.navigator} pageFrame={swipeBackFrame} />
          <ToastHost />
          <LoadingHost />
        </AppServicesProvider>
      </AppProcessContext.Provider>
    </AppThemeContext.Provider>
  );
}
