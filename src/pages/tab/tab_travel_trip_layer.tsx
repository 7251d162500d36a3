// What the travel tab's trip layer holds: the open trip's body with its drag strip, the header, the tab bar and
// the top menu, all inside the back swipe. Its code loads after the tab's first frame.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../build_context";
import { DragIndicator, type PanelAnimator } from "../../components/drag_indicator";
import { LeftEdgeSwipe } from "../../components/left_edge_swipe";
import { useScreenMetrics } from "../../platform/screen";
import { SheetSize, showAppModalSheet } from "../../utils/screen_helpers";
import { TripDetailPage } from "../trip_detail_page/trip_detail_page";
import { TabPanel } from "./tab_panel";
import styles from "./tab_travel_031_page.module.css";
import { TravelTopView } from "./tab_travel_header";
import { TopActionView } from "./tab_travel_menus";
import type { TabTravel031PageState } from "./tab_travel_state";
import { type MemberSheets, TabBar } from "./tab_travel_tab_bar";
import { _onTitleChanged } from "./tab_travel_trip_actions";

const _memberSheets: MemberSheets = {
  // the sheets' code loads on first use
  phoneChange: (ctx) =>
    void import("../profile_page/phone_change_sheet").then(({ noPhone, PhoneChangeSheet }) =>
      showAppModalSheet(ctx, <PhoneChangeSheet currentPhone={noPhone} showInviteHint />),
    ),
  inviteMember: (ctx, invitation) =>
    void import("../trip_detail_page/components/invite_member_sheet").then(({ InviteMemberSheet }) =>
      showAppModalSheet(ctx, <InviteMemberSheet tripStore={ctx.tripDetailStore} invitation={invitation} />, {
        size: SheetSize.large,
      }),
    ),
};

/** The open trip's body: the trip detail page while a trip is open, made anew for each trip opened. */
export const TripDetailView = observer(function TripDetailView({ animator }: { animator: PanelAnimator }) {
  const { appStore, tripDetailStore } = useBuildContext();
  const mapShowing = appStore.isMapShowing;
  const trip = tripDetailStore.trip;
  return (
    <div className={styles.tripDetail}>
      {mapShowing ? <DragIndicator animator={animator} /> : null}
      {trip ? (
        <div className={styles.tripDetailBody} style={{ paddingTop: mapShowing ? 0 : 10 }}>
          <TripDetailPage key={trip.id} isMapShowing={mapShowing} tripStore={tripDetailStore} trip={trip} />
        </div>
      ) : null}
    </div>
  );
});

export interface TripLayerContentProps {
  state: TabTravel031PageState;
  animator: PanelAnimator;
}

export const TripLayerContent = observer(function TripLayerContent({ state, animator }: TripLayerContentProps) {
  const screen = useScreenMetrics();
  return (
    // made anew each time the layer comes in, so that a finished swipe does not stay pushed aside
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
  );
});
