// The travel tab's list face: the two action cards and one card per trip of the user.

import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { DragIndicator, type PanelAnimator } from "../../components/drag_indicator";
import { LoadFailedView } from "../../components/load_failed_view";
import { TitleBar } from "../../components/small_controls";
import { TripCard } from "../../components/trip_card";
import type { Trip } from "../../models/trip";
import { useScreenMetrics } from "../../platform/screen";
import { listBottomPadding } from "../../utils/screen_helpers";
import styles from "./tab_travel_trip_list.module.css";
import type { TabTravel031PageState } from "./tab_travel_state";

interface PlanItemProps {
  state: TabTravel031PageState;
  index: number;
  trip: Trip;
}

/** One trip card: a tap opens the trip, its menu icon the card popup. */
function PlanItem({ state, index, trip }: PlanItemProps) {
  const menuKey = useRef<HTMLImageElement>(null);
  return (
    <TripCard
      trip={trip}
      coverUrl={trip.picPath}
      height={140}
      menuKey={menuKey}
      onTap={() => void state._enterPlan(true, trip)}
      onMenu={(anchor) => state._planItemMenu(index, trip, anchor)}
    />
  );
}

/** The user's trips; after a failed load the notice with its retry comes first, since the list may not be theirs. */
const TripCards = observer(function TripCards({ state }: { state: TabTravel031PageState }) {
  const ctx = useBuildContext();
  const { appStore } = ctx;
  return (
    <>
      {appStore.isLogin && appStore.tripListFailed ? (
        <LoadFailedView onRetry={() => void appStore.fetchTripsFromRemote(ctx)} />
      ) : null}
      {appStore.trips.map((trip, index) => (
        <PlanItem key={trip.id} state={state} index={index} trip={trip} />
      ))}
    </>
  );
});

function ActionCard({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.actionCard} onClick={onTap}>
      <img src={icon} alt="" width={32} height={32} />
      <span>{label}</span>
    </button>
  );
}

export interface TripSelectViewProps {
  state: TabTravel031PageState;
  animator: PanelAnimator;
}

/** The list: the drag strip over the map, or the title while the map is hidden, then the cards. */
export const TripSelectView = observer(function TripSelectView({ state, animator }: TripSelectViewProps) {
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const mapShowing = ctx.appStore.isMapShowing;
  return (
    <div
      className={styles.tripSelect}
      style={{ paddingTop: mapShowing ? 0 : screen.topInset + 4 }}
      data-testid="trip-select-view"
    >
      {mapShowing ? <DragIndicator animator={animator} /> : <TitleBar title="选择旅行计划" showBack={false} />}
      <div className={styles.tripSelectScroll} style={{ paddingBottom: listBottomPadding(ctx) }}>
        <div className={styles.actionRow}>
          <ActionCard icon="assets/images/new_trip_icon.svg" label="新的旅行" onTap={() => void state._newPlan()} />
          <ActionCard icon="assets/images/join_icon.svg" label="加入旅行" onTap={state._joinPlan} />
        </div>
        <div className={styles.tripCards}>
          <TripCards state={state} />
        </div>
      </div>
      <AppMaskView type={AppMaskViewType.all} className={styles.cover} />
    </div>
  );
});
