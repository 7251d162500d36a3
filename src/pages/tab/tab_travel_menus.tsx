// The two trip menus of the travel tab: the card popup of the list and the top menu of the open trip.

import { observer } from "mobx-react-lite";
import { AppMaskViewType, EventbusServices } from "../../services/eventbus_services";
import { settings } from "../../platform/settings";
import { showToast } from "../../platform/toast";
import { pushPublishRoutePage } from "../publish_route_page/push_publish_route_page";
import styles from "./tab_travel_menus.module.css";
import type { TabTravel031PageState } from "./tab_travel_state";
import {
  _deleteTrip,
  _handleSetDatePressed,
  _handleTripTitlePressed,
  _leaveTrip,
  confirmTripRemoval,
  isOwnerRole,
  publishRouteBlocker,
} from "./tab_travel_trip_actions";

const _hideMasks = () => EventbusServices.instance.setMaskView(false, AppMaskViewType.all);

interface EntryProps {
  icon: string;
  label: string;
  danger?: boolean;
  /** Built but never shown: it takes no space. */
  hidden?: boolean;
  onTap: () => void;
}

function Entry({ icon, label, danger = false, hidden = false, onTap }: EntryProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`${styles.menuEntry}${danger ? ` ${styles.menuEntryDanger}` : ""}`}
      hidden={hidden}
      onClick={onTap}
    >
      <img src={icon} alt="" width={14} height={14} />
      <span>{label}</span>
    </button>
  );
}

/** The card popup of a listed trip: rename, and delete (owner) or leave (member). */
export const PlanActionView = observer(function PlanActionView({ state }: { state: TabTravel031PageState }) {
  const trip = state.selectedTrip;
  // the popup works on the trip it was opened for, even when the list has been refreshed meanwhile
  const owner = trip === undefined || isOwnerRole(trip.userRole);
  const remove = () => {
    _hideMasks();
    confirmTripRemoval(state, owner, trip, () => {
      if (trip) void (owner ? _deleteTrip(state, trip.id) : _leaveTrip(state, trip.id));
      state.resetSelectedTrip();
    });
    state.closePopup();
  };
  return (
    <div role="menu" aria-label="行程操作" className={styles.menuCard} data-testid="plan-action-view">
      <Entry
        icon="assets/images/edit_icon.svg"
        label="修改标题"
        onTap={() => {
          _handleTripTitlePressed(state, true);
          state.closePopup();
          _hideMasks();
        }}
      />
      <Entry
        icon="assets/images/publish_icon.svg"
        label="发布路线"
        hidden
        onTap={() => {
          state.closePopup();
          _hideMasks();
        }}
      />
      <Entry
        icon={owner ? "assets/images/trash_icon.svg" : "assets/images/leave_icon.svg"}
        label={owner ? "删除" : "离开"}
        danger
        onTap={remove}
      />
    </div>
  );
});

/** The top menu of the open trip: rename, dates, and delete (owner) or leave (member). */
export const TopActionView = observer(function TopActionView({ state }: { state: TabTravel031PageState }) {
  const store = state.ctx.tripDetailStore;
  // until the trip's information has come, the role is unknown and the member's entry shows
  const owner = isOwnerRole(store.tripInfo?.data?.userRole);
  const open = state.isTopMenuOpen;
  const remove = () => {
    _hideMasks();
    const trip = store.trip;
    state.setTopMenuOpen(false);
    confirmTripRemoval(state, owner, trip, () => {
      if (owner) {
        if (trip) void _deleteTrip(state, trip.id);
      } else {
        void _leaveTrip(state);
      }
    });
  };
  const publish = () => {
    _hideMasks();
    state.setTopMenuOpen(false);
    const blocker = publishRouteBlocker(store.tripDays);
    if (blocker) showToast(blocker);
    else if (store.trip) void pushPublishRoutePage(state.ctx, store.trip);
  };
  return (
    <div
      role="menu"
      aria-label="旅行操作"
      className={`${styles.menuCard} ${styles.topMenu}${open ? ` ${styles.topMenuOpen}` : ""}`}
      inert={!open}
      data-testid="top-action-view"
    >
      <Entry
        icon="assets/images/edit_icon.svg"
        label="修改标题"
        onTap={() => {
          state.setTopMenuOpen(false);
          _handleTripTitlePressed(state, false);
          _hideMasks();
        }}
      />
      <Entry
        icon="assets/images/calendar_icon.svg"
        label="修改日期"
        onTap={() => {
          void _handleSetDatePressed(state);
          _hideMasks();
        }}
      />
      <Entry
        icon="assets/images/publish_icon.svg"
        label="发布路线"
        hidden={settings.showPublishRoute !== "1"}
        onTap={publish}
      />
      <Entry icon="assets/images/trash_icon.svg" label={owner ? "删除" : "离开"} danger onTap={remove} />
    </div>
  );
});
