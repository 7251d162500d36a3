// The travel tab: the user's trip list, and over it the open trip's layer that slides in from the right.

import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { DragIndicator, type PanelAnimator, usePanelAnimator } from "../../components/drag_indicator";
import { linkPages } from "../../incoming_link_handler";
import { useScreenMetrics } from "../../platform/screen";
import { useEventBus, useStringBus } from "../../services/bus_hooks";
import styles from "./tab_travel_031_page.module.css";
import { TravelTopView } from "./tab_travel_header";
import { PlanActionView, TopActionView } from "./tab_travel_menus";
import { TabTravel031PageState, type TravelTabPlatform } from "./tab_travel_state";
import { type MemberSheets, TabBar } from "./tab_travel_tab_bar";
import { _onTitleChanged } from "./tab_travel_trip_actions";
import { TripSelectView } from "./tab_travel_trip_list";

const _platform: TravelTabPlatform = {
  exitApp: () => {},
  openLoginPage: (ctx) => {
    const pages = linkPages();
    if (pages) void ctx.navigator.push(pages.loginPage(() => {}), { name: "login" });
  },
  openInvitePage: (ctx, code, onJoined) => {
    const pages = linkPages();
    if (pages) void ctx.navigator.push(pages.invitePage(code, onJoined), { name: "invite" });
  },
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

/** Top of the list and of the trip's panel: the panel top over the map, else the top of the screen. */
function _panelStyle(top: number, mapShowing: boolean, dragging: boolean) {
  return { top: mapShowing ? top : 0, transition: dragging ? "none" : "top 300ms" };
}

const Layers = observer(function Layers({ state, animator }: { state: TabTravel031PageState; animator: PanelAnimator }) {
  const { appStore } = useBuildContext();
  const screen = useScreenMetrics();
  const panel = _panelStyle(appStore.mainViewTop, appStore.isMapShowing, appStore.isDragIndicatorDragging);
  const popupY = state.popupOffset.y;
  const slides = !(state.isSwiping || state.skipSlideAnimation);
  return (
    <>
      <div className={styles.listLayer} style={panel}>
        <TripSelectView state={state} animator={animator} />
      </div>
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
          transform: `translateX(${state.inTrip ? `${state.swipeOffset}px` : "100%"})`,
          transition: slides ? "transform 300ms" : "none",
        }}
        inert={!state.inTrip}
        aria-hidden={!state.inTrip}
        data-testid="trip-layer"
      >
        <div className={styles.tripPanel} style={panel}>
          <TripDetailView animator={animator} />
        </div>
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
      </div>
    </>
  );
});

/** The second tab of the main tab page; built once and kept while the explore tab is shown. */
export function TabTravel031Page() {
  const ctx = useBuildContext();
  const [state] = useState(() => new TabTravel031PageState(ctx, _platform));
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
