// The travel tab: the user's trip list, and over it the open trip's layer that slides in from the right.

import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useState } from "react";
import { useAppProcess } from "../../app_process";
import { useBuildContext } from "../../build_context";
import { type PanelAnimator, usePanelAnimator } from "../../components/drag_indicator";
import { whenIdleAfterFrame } from "../../components/use_after_first_frame";
import { invitePageView } from "../invite_page/push_invite_page";
import { pushLoginPage } from "../login_page/push_login_page";
import { useScreenMetrics } from "../../platform/screen";
import { useEventBus, useStringBus } from "../../services/bus_hooks";
import { TabPanel } from "./tab_panel";
import styles from "./tab_travel_031_page.module.css";
import { TabTravel031PageState, type TravelTabPlatform } from "./tab_travel_state";
import { TripSelectView } from "./tab_travel_trip_list";

const _pages: Omit<TravelTabPlatform, "exitApp"> = {
  // the trip is not created or joined after the login: the user taps the card again
  openLoginPage: (ctx) => void pushLoginPage(ctx),
  openInvitePage: (ctx, code, onJoined) => void ctx.navigator.push(invitePageView(code, onJoined), { name: "invite" }),
};

// the layer's content loads once the page is idle after its first frame, the card popup when first needed
const _loadTripLayer = () => import("./tab_travel_trip_layer");
const TripLayerContent = lazy(() => _loadTripLayer().then((module) => ({ default: module.TripLayerContent })));
const PlanActionView = lazy(() => import("./tab_travel_menus").then((module) => ({ default: module.PlanActionView })));

const Layers = observer(function Layers({ state, animator }: { state: TabTravel031PageState; animator: PanelAnimator }) {
  const screen = useScreenMetrics();
  const popupY = state.popupOffset.y;
  return (
    <>
      <TabPanel label="旅行计划" testId="trip-list-panel">
        <TripSelectView state={state} animator={animator} />
      </TabPanel>
      {popupY > 0 ? (
        <div
          className={styles.popupLayer}
          style={{
            top: popupY - (screen.bottomInset > 0 ? screen.topInset : 0) + 75,
            pointerEvents: state.isPopupOpen ? undefined : "none",
          }}
        >
          <Suspense fallback={null}>
            <PlanActionView state={state} />
          </Suspense>
        </div>
      ) : null}
      <div
        className={styles.tripLayer}
        style={{
          transform: state.inTrip ? "none" : "translateX(100%)",
          transition: state.skipSlideAnimation ? "none" : "transform 300ms",
        }}
        inert={!state.inTrip}
        aria-hidden={!state.inTrip}
        data-testid="trip-layer"
      >
        {state.layerShown > 0 ? (
          <Suspense fallback={null}>
            <TripLayerContent state={state} animator={animator} />
          </Suspense>
        ) : null}
      </div>
    </>
  );
});

/** The second tab of the main tab page; built once and kept while the explore tab is shown. */
export function TabTravel031Page() {
  const ctx = useBuildContext();
  const app = useAppProcess();
  const [state] = useState(() => new TabTravel031PageState(ctx, { ..._pages, exitApp: app.exit }));
  const animator = usePanelAnimator();
  useEventBus(state.onTypedEvent);
  useStringBus(state.onStringEvent);
  // the tab is off stage at start: its views are drawn after the first frame, its listeners are there at once
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    state.mount();
    const frame = requestAnimationFrame(() => setDrawn(true));
    const stopLoading = whenIdleAfterFrame(() => void _loadTripLayer());
    return () => {
      cancelAnimationFrame(frame);
      stopLoading();
      state.dispose();
    };
  }, [state]);
  return (
    <div className={styles.tab} data-testid="tab-travel">
      {drawn ? <Layers state={state} animator={animator} /> : null}
    </div>
  );
}
