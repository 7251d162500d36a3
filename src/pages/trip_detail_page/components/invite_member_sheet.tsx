// The sheet that invites friends to the open trip: its members (the organiser removes members here), the
// invitation code to copy, and the link to share by text message, WeChat, the share sheet or mail.

import { observer } from "mobx-react-lite";
import { useId } from "react";
import { Api } from "../../../api/api";
import { useBuildContext } from "../../../build_context";
import { AppWarningView } from "../../../components/app_warning_view";
import { AppWebImage } from "../../../components/app_web_image";
import { SheetTitle } from "../../../components/small_controls";
import { useMountedRef } from "../../../components/use_mounted_ref";
import type { InviteCodeData } from "../../../models/responses";
import type { Traveller } from "../../../models/trip";
import { copyToClipboard } from "../../../platform/clipboard";
import { useRoute } from "../../../platform/navigator_view";
import { useKeyboardInset } from "../../../platform/screen";
import { showToast } from "../../../platform/toast";
import { useBackFlag } from "../../../runtime_values";
import { showFullScreenDialog } from "../../../utils/screen_helpers";
import { toastGravity } from "../../../utils/toast_placement";
import type { TripDetailStore } from "../store/trip_detail_store";
import styles from "./invite_member_sheet.module.css";
import { invitationLink, sendEmail, sendSms, shareLink, shareToWeChat } from "./invite_share";

/** Shown when the system clipboard refused the code. */
export const copyFailedMessage = "复制失败，请稍后再试";

/**
 * The invitation is a fixed value handed in at opening, while the store is read live for the trip
 * name and the members.
 */
export interface InviteMemberSheetProps {
  tripStore: TripDetailStore;
  invitation: InviteCodeData;
}

/**
 * The sheet itself doesn't observe the store; _Members does. A refreshed member list therefore
 * redraws the list alone, and whatever else comes from the store has to be read at the moment of a
 * tap.
 */
export function InviteMemberSheet({ tripStore, invitation }: InviteMemberSheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const keyboardInset = useKeyboardInset();
  const mounted = useMountedRef();
  useBackFlag("isSheetShowing");

  const link = invitationLink(invitation.link);
  // A function, so that a share button takes the name the store holds when it is tapped. A missing
  // trip or name gives an empty string.
  const tripName = () => tripStore.trip?.name ?? "";

  // Serves both the copy button and the code box. Despite the name it copies the code, not the
  // link, and a toast follows whether or not the copy worked.
  const _copyLinkBtnPressed = async () => {
    const copied = await copyToClipboard(invitation.code);
    showToast(copied ? "已复制旅行邀请码" : copyFailedMessage, { gravity: toastGravity(ctx) });
  };

  /** Removes the member of the row that was tapped, whatever the list holds by the time the question is answered. */
  const _removeTraveller = async (tripId: string, travellerId: number) => {
    const reply = await new Api().removeTravellerFromTrip(ctx, tripId, String(travellerId));
    // undefined means that no reply came, so there is nothing new to fetch. A refusal does return
    // a reply and goes on to the refresh. After the sheet has closed the refresh is skipped as
    // well.
    if (reply === undefined || !mounted.current) return;
    // The row isn't taken out locally: the new trip information replaces the old in the store and
    // _Members redraws from it, so the list shows what the server keeps.
    void tripStore.fetchTripInfo(ctx, false);
  };

  const _removeBtnPressed = (traveller: Traveller) => {
    // Trip and member ids are both taken before the question opens. The answer may come much
    // later, when the store could hold another trip or a reordered list, and the removal must
    // still go to the pair that was asked about.
    const tripId = tripStore.trip?.id;
    if (tripId === undefined) return;
    const travellerId = traveller.id;
    void showFullScreenDialog(
      ctx,
      <AppWarningView
        title="将用户移出旅行"
        content={`确认将用户"${traveller.name}"移出旅行?`}
        isDanger
        contentLight
        onConfirm={() => void _removeTraveller(tripId, travellerId)}
      />,
    );
  };

  // The label is also the React key, so it has to be unique; icon is a file name under
  // assets/images without its ending. The link button passes no trip name because its message
  // doesn't use one.
  const shareButtons = [
    { label: "短信", icon: "invite_chat_icon", onTap: () => void sendSms(tripName(), link) },
    { label: "微信", icon: "invite_wechat_icon", onTap: () => void shareToWeChat(ctx, tripName(), link) },
    { label: "链接", icon: "invite_link_icon", onTap: () => void shareLink(link) },
    { label: "邮件", icon: "invite_mail_icon", onTap: () => void sendEmail(tripName(), link) },
  ];

  // The bottom padding grows with the keyboard so that the share buttons can be scrolled clear of
  // it: an inset of 300 gives 320, and 20 remain without a keyboard.
  return (
    <div className={styles.panel} data-testid="invite-member-sheet">
      <div className={styles.header}>
        <SheetTitle title="邀请朋友" onClose={() => route?.close()} />
      </div>
      <div className={styles.body} style={{ paddingBottom: keyboardInset + 20 }}>
        <_Members tripStore={tripStore} onRemove={_removeBtnPressed} />
        <div className={styles.inviteRow}>
          <span className={styles.inviteLabel}>邀请朋友加入</span>
          <button type="button" className={styles.copy} onClick={() => void _copyLinkBtnPressed()}>
            复制邀请码
          </button>
        </div>
        <button type="button" className={styles.codeBox} aria-label={`邀请码 ${invitation.code}`} onClick={() => void _copyLinkBtnPressed()}>
          <span className={styles.code}>{invitation.code}</span>
          <img src="assets/images/invite_copy_icon.png" alt="" width={24} height={24} />
        </button>
        <div className={styles.shares}>
          {shareButtons.map(({ label, icon, onTap }) => (
            <button key={label} type="button" className={styles.share} onClick={onTap}>
              <img src={`assets/images/${icon}.png`} alt="" width={32} height={32} />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * onRemove gets the whole traveller, since the question needs the name and the request the id.
 */
interface _MembersProps {
  tripStore: TripDetailStore;
  onRemove: (traveller: Traveller) => void;
}

/** The members as the store holds them now; hidden while the trip information has none. */
const _Members = observer(function _Members({ tripStore, onRemove }: _MembersProps) {
  // A generated id ties the section to its own heading. The hook has to stay above the early
  // return below, because React needs the same hooks in each render.
  const headingId = useId();
  // Read during the observed render, which is what makes MobX draw the list again when tripInfo is
  // replaced.
  const data = tripStore.tripInfo?.data;
  const travellers = data?.travellers ?? [];
  if (travellers.length === 0) return null;
  // The role of the person looking, not of a row. A remove button needs this and a row whose role
  // is exactly "member", so the organiser can't remove themselves; a row with some other role
  // would read 成员 but get no button.
  const isOwner = data?.userRole === "owner";
  return (
    <section className={styles.members} aria-labelledby={headingId}>
      <h3 className={styles.heading} id={headingId}>
        当前成员
      </h3>
      <ul className={styles.memberList}>
        {travellers.map((traveller) => (
          <li key={traveller.id} className={styles.member} data-testid="invite-member">
            <AppWebImage url={traveller.avatarPath} width={42} height={42} radius={21} />
            <div className={styles.memberText}>
              <span className={styles.memberName}>{traveller.name}</span>
              <span className={styles.memberRole}>{traveller.role === "owner" ? "组织者" : "成员"}</span>
            </div>
            {isOwner && traveller.role === "member" ? (
              <button
                type="button"
                className={styles.remove}
                aria-label={`移出${traveller.name}`}
                onClick={() => onRemove(traveller)}
              >
                移出
              </button>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
});
