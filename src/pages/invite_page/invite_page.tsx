// The invitation behind a code: who invites, to which trip, on which dates, and joining that trip. What follows
// a join is the opener's, through `onJoined`.

import { addDays } from "date-fns";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Api, type StandardResponse } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { AppWebImage } from "../../components/app_web_image";
import { AppLoadingIndicator, TitleBar } from "../../components/small_controls";
import { tripDateRange } from "../../components/trip_card";
import { isJsonObject } from "../../models/json";
import type { InviteInfoData } from "../../models/responses";
import { Trip } from "../../models/trip";
import { useRoute } from "../../platform/navigator_view";
import { showToast } from "../../platform/toast";
import { serverMessageShown } from "../../utils/http";
import { toastGravity } from "../../utils/screen_helpers";
import styles from "./invite_page.module.css";

/** "5 月 1 日 - 5 月 3 日": from the start date to its last day by the day count; empty without a start date. */
export function inviteDateRange(trip: Pick<Trip, "startDate" | "dayCount">): string {
  if (!trip.startDate) return "";
  return tripDateRange({ startDate: trip.startDate, endDate: addDays(trip.startDate, Math.max(trip.dayCount, 1) - 1) });
}

/** A join counts when the HTTP status is 2xx, "status" is not false and "statusCode" is absent or 200. */
export function isJoined(reply: StandardResponse): boolean {
  const httpOk = reply.code !== null && reply.code >= 200 && reply.code < 300;
  return httpOk && reply.status !== false && (reply.statusCode === null || reply.statusCode === 200);
}

function _joinedTrip(reply: StandardResponse): Trip | undefined {
  if (!isJsonObject(reply.data)) return undefined;
  try {
    return Trip.fromJson(reply.data);
  } catch {
    return undefined;
  }
}

export interface InvitePageProps {
  code: string;
  /** Called once after a join, when the page has closed itself; with no trip when the reply carried none. */
  onJoined: (trip: Trip | undefined) => void;
}

export function InvitePage({ code, onJoined }: InvitePageProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const [isLoading, setIsLoading] = useState(true);
  const [isJoining, setIsJoining] = useState(false);
  const [inviteInfo, setInviteInfo] = useState<InviteInfoData | undefined>(undefined);
  const joining = useRef(false);
  const mounted = useRef(true);

  const _fetchInviteInfo = async () => {
    const info = await new Api().fetchInviteInfo(ctx, code);
    if (!mounted.current) return;
    setInviteInfo(info);
    setIsLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the invitation is fetched once, after the first frame
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void _fetchInviteInfo());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const _joinBtnPressed = async () => {
    if (joining.current) return;
    joining.current = true;
    setIsJoining(true);
    let reply: StandardResponse | undefined;
    try {
      reply = await new Api().joinTrip(ctx, code);
    } finally {
      joining.current = false;
      if (mounted.current) setIsJoining(false);
    }
    // no reply, or the user has left the page meanwhile: nothing further here
    if (!reply || !mounted.current) return;
    if (isJoined(reply)) {
      route?.close();
      onJoined(_joinedTrip(reply));
      return;
    }
    if (!serverMessageShown({ code: reply.code, msg: reply.msg })) {
      showToast(reply.msg ?? "", { gravity: toastGravity(ctx) });
    }
  };

  const _inviteView = (info: InviteInfoData, trip: Trip) => {
    const range = inviteDateRange(trip);
    return (
      <div className={styles.invite}>
        {info.user ? (
          <div className={styles.inviter}>
            <div className={styles.inviterAvatar}>
              <AppWebImage url={info.user.avatarPath} width={42} height={42} radius={21} />
            </div>
            <span className={styles.inviterText}>{`${info.user.name} 邀请你加入`}</span>
          </div>
        ) : null}
        <div className={styles.card} data-testid="invite-trip-card">
          {trip.picPath ? (
            <div className={styles.cover}>
              <AppWebImage url={trip.picPath} height={140} />
              <div className={styles.gradient} />
            </div>
          ) : null}
          <div className={styles.cardText}>
            <div className={styles.tripName}>{trip.name || "未命名"}</div>
            {range ? <div className={styles.dates}>{range}</div> : null}
          </div>
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.back} onClick={() => route?.close()}>
            返回
          </button>
          <button
            type="button"
            className={styles.join}
            style={{ opacity: isJoining ? 0.5 : 1 }}
            aria-busy={isJoining || undefined}
            onClick={() => void _joinBtnPressed()}
          >
            加入
          </button>
        </div>
      </div>
    );
  };

  const _notFoundView = () => (
    <div className={styles.notFound}>
      <div className={styles.notFoundTitle}>邀请不存在</div>
      <div className={styles.notFoundHint}>请确认邀请链接是否正确</div>
      <button type="button" className={styles.notFoundBack} onClick={() => route?.close()}>
        返回
      </button>
    </div>
  );

  const trip = inviteInfo?.trip;
  let body: ReactNode = null;
  if (!isLoading) body = inviteInfo && trip ? _inviteView(inviteInfo, trip) : _notFoundView();

  return (
    <div className={styles.page} data-testid="invite-page">
      <div className={styles.titleBar}>
        <TitleBar title="接受邀请加入旅行" showBack />
      </div>
      <div className={styles.body}>{body}</div>
      <div className={styles.loading}>
        <AppLoadingIndicator loading={isLoading} />
      </div>
    </div>
  );
}
