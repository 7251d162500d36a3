// The travel tab: the user's trip list, and over it the open trip's layer that slides in from the right.

import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useAppProcess } from "../../app_process";
import { useBuildContext } from "../../build_context";
import { LeftEdgeSwipe } from "../../components/left_edge_swipe";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { DragIndicator, type PanelAnimator, usePanelAnimator } from "../../components/drag_indicator";
import { invitePageView } from "../invite_page/push_invite_page";
import { pushLoginPage } from "../login_page/push_login_page";
import { useScreenMetrics } from "../../platform/screen";
import { useEventBus, useStringBus } from "../../services/bus_hooks";
import styles from "./tab_travel_031_page.module.css";
import { TabPanel } from "./tab_panel";
import { TravelTopView } from "./tab_travel_header";
import { PlanActionView, TopActionView } from "./tab_travel_menus";
import { TabTravel031PageState, type TravelTabPlatform } from "./tab_travel_state";
import { type MemberSheets, TabBar } from "./tab_travel_tab_bar";
import { _onTitleChanged } from "./tab_travel_trip_actions";
import { TripSelectView } from "./tab_travel_trip_list";

const _pages: Omit<TravelTabPlatform, "exitApp"> = {
  // the trip is not created or joined after the login: the user taps the card again
  openLoginPage: (ctx) => void pushLoginPage(ctx),
  openInvitePage: (ctx, code, onJoined) => void ctx.navigator.push(invitePageView(code, onJoined), { name: "invite" }),
};

const _memberSheets: MemberSheets = {};

/** The open trip's body: the trip detail page while a trip is open. */
const TripDetailView = observer(function TripDetailView({ animator }: { animator: PanelAnimator }) {
  const { appStore, tripDetailStore } = useBuildContext();
  const mapShowing = appStore.isMapShowing;
  const trip = tripDetailStore.trip;
  return (
    <div className={styles.tripDetail}>
      {mapShowing ? <DragIndicator animator={animator} /> : null}
      {trip ? (
        <div className={styles.tripDetailBody} style={{ paddingTop: mapShowing ? 0 : 10 }} data-testid="trip-detail-page">
          {/* the trip detail page takes this place; until then a mask of its own closes the menus */}
          <AppMaskView type={AppMaskViewType.all} />
        </div>
      ) : null}
    </div>
  );
});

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
          <PlanActionView state={state} />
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
        {/* made anew each time the layer comes in, so that a finished swipe does not stay pushed aside */}
        <LeftEdgeSwipe key={state.layerShown} onBack={state.closeTripLayer} className={styles.swipeArea}>
          <TabPanel label="旅行详情" testId="trip-panel">
            <TripDetailView animator={animator} />
          </TabPanel>
          <TravelTopView
            onTitleChanged={(title) => void _onTitleChanged(state, title)}
            onMenu={() => {
              if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
              state._handleMenuBtnPressed();
            }}
            onEditing={state._handleEditing}
            onBack={state.closeTripLayer}
          />
          <TabBar state={state} sheets={_memberSheets} />
          <div className={styles.topMenuLayer} style={{ top: screen.topInset + 50 }}>
            <TopActionView state={state} />
          </div>
        </LeftEdgeSwipe>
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
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return (
    <div className={styles.tab} data-testid="tab-travel">
      <Layers state={state} animator={animator} />
    </div>
  );
}
