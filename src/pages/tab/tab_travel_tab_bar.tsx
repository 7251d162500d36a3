// The open trip's tab bar: the tabs "地点" and "行程", and the members' avatars that lead to the invitation.

import { observer } from "mobx-react-lite";
import { Api } from "../../api/api";
import type { BuildContext } from "../../build_context";
import { useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { AppWebImage } from "../../components/app_web_image";
import { TabList } from "../../components/small_controls";
import type { InviteCodeData } from "../../models/responses";
import type { Traveller } from "../../models/trip";
import { useScreenMetrics } from "../../platform/screen";
import { EventbusServices } from "../../services/eventbus_services";
import styles from "./tab_travel_tab_bar.module.css";
import type { TabTravel031PageState } from "./tab_travel_state";

/** The sheets the avatars open. */
export interface MemberSheets {
  /** For an account without a phone number. */
  phoneChange?(ctx: BuildContext): void;
  inviteMember?(ctx: BuildContext, invitation: InviteCodeData): void;
}

/** The avatars' tap: an account without a phone number is asked for one first. */
export async function _inviteMemberTapped(ctx: BuildContext, sheets: MemberSheets): Promise<void> {
  const auth = ctx.appStore.auth;
  if (!auth) return;
  if (!auth.phoneNum) {
    sheets.phoneChange?.(ctx);
    return;
  }
  const step = ctx.tripDetailStore.enterTrip();
  const tripId = step.tripId;
  if (tripId === undefined) return;
  const reply = await new Api().fetchInviteCode(ctx, tripId);
  // the code of a trip left meanwhile is not offered under the trip open now
  if (reply?.data && step.live) sheets.inviteMember?.(ctx, reply.data);
}

const _avatar = 28;

/** How far neighbouring avatars overlap. */
function avatarOverlap(count: number): number {
  if (count <= 2) return 4;
  return count === 3 ? 6 : 8;
}

/** Width of the avatar group with the icon at its right end. */
export function memberGroupWidth(count: number): number {
  return _avatar + (count - 1) * (_avatar - avatarOverlap(count)) + _avatar;
}

const MemberListView = observer(function MemberListView({ sheets }: { sheets: MemberSheets }) {
  const ctx = useBuildContext();
  const travellers: readonly Traveller[] = ctx.tripDetailStore.tripInfo?.data?.travellers ?? [];
  const n = travellers.length;
  const step = _avatar - avatarOverlap(n);
  return (
    <button
      type="button"
      className={styles.members}
      style={{ width: memberGroupWidth(n) }}
      aria-label="邀请旅伴"
      data-testid="member-list"
      onClick={() => {
        EventbusServices.instance.clearViewsOnPlan();
        void _inviteMemberTapped(ctx, sheets);
      }}
    >
      {travellers.map((traveller, i) => (
        <span
          key={traveller.id}
          className={styles.memberAvatar}
          style={{ right: (i + 1) * step, zIndex: n - i }}
          data-testid="member-avatar"
        >
          <AppWebImage url={traveller.avatarPath} width={_avatar} height={_avatar} radius={14} />
        </span>
      ))}
      <img
        className={styles.memberIcon}
        style={{ zIndex: n + 1 }}
        src={n > 3 ? "assets/images/member_more_icon.svg" : "assets/images/member_add_icon.svg"}
        alt=""
        width={30}
        height={30}
      />
    </button>
  );
});

const TabBarItem = observer(function TabBarItem({
  state,
  label,
  index,
}: {
  state: TabTravel031PageState;
  label: string;
  index: number;
}) {
  const selected = state.tripTabIndex === index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tabItem}${selected ? ` ${styles.tabItemSelected}` : ""}`}
      onClick={() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        state.selectTripTab(index);
      }}
    >
      <span className={styles.tabItemLabel}>{label}</span>
      <span className={styles.tabItemLine} />
    </button>
  );
});

/** The tab bar: under the header while the map is hidden, at the top while it is shown. */
export const TabBar = observer(function TabBar({ state, sheets }: { state: TabTravel031PageState; sheets: MemberSheets }) {
  const { appStore } = useBuildContext();
  const screen = useScreenMetrics();
  const top = screen.topInset + (appStore.isMapShowing ? 0 : 73);
  return (
    <div className={styles.tabBar} style={{ top }} data-testid="trip-tab-bar">
      <div className={styles.tabBarRow}>
        <TabList className={styles.tabs} ariaLabel="旅行内容">
          <TabBarItem state={state} label="地点" index={0} />
          <TabBarItem state={state} label="行程" index={1} />
        </TabList>
        <MemberListView sheets={sheets} />
      </div>
      <AppMaskView type={AppMaskViewType.all} width={screen.width} height={46} className={styles.tabBarMask} />
    </div>
  );
});
