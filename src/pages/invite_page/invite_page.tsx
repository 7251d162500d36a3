// The invitation behind a code: who invites, to which trip, on which dates, and joining that trip. What follows
// a join is the opener's, through `onJoined`.

import { addDays } from "date-fns";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Api, type StandardResponse } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { AppWebImage } from "../../components/app_web_image";
import { LoadFailedView } from "../../components/load_failed_view";
import { AppLoadingIndicator, TitleBar } from "../../components/small_controls";
import { tripDateRange } from "../../components/trip_card";
import { useAsyncScope } from "../../components/use_async_scope";
import { isJsonObject } from "../../models/json";
import type { InviteInfoData } from "../../models/responses";
import { Trip } from "../../models/trip";
import { useRoute } from "../../platform/navigator_view";
import { showToast } from "../../platform/toast";
import type { BuildContext } from "../../build_context";
import { type RequestEnding, RequestTracker, serverMessageShown } from "../../utils/http";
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

/**
 * Whether a fetch that gave no invitation ended with the server's word that there is none: a readable reply below
 * 500, or a code that could not even be asked for. No answer, an unreadable one or a server error is a failed load.
 */
export function isInvitationMissing(ending: RequestEnding | undefined): boolean {
  if (ending?.kind === "notSent") return true;
  return ending?.kind === "reply" && ending.status < 500;
}

/** After a join that got no answer in time: the trip when the user's trips now hold it (the join went through). */
async function _tripJoinedMeanwhile(ctx: BuildContext, tripId: string): Promise<Trip | undefined> {
  const reply = await new Api().fetchTrips(ctx);
  return reply?.data?.tripList?.find((trip) => trip.id === tripId);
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
  const [loadFailed, setLoadFailed] = useState(false);
  const joining = useRef(false);
  const scope = useAsyncScope();

  const _fetchInviteInfo = async () => {
    const step = scope.enter();
    const tracker = new RequestTracker(ctx);
    const info = await new Api().fetchInviteInfo(tracker.ctx, code);
    if (!step.live) return;
    setInviteInfo(info);
    setLoadFailed(info === undefined && !isInvitationMissing(tracker.last));
    setIsLoading(false);
  };

  const _retry = () => {
    setIsLoading(true);
    void _fetchInviteInfo();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the invitation is fetched once, after the first frame
  useEffect(() => {
    const frame = requestAnimationFrame(() => void _fetchInviteInfo());
    return () => cancelAnimationFrame(frame);
  }, []);

  const _joinBtnPressed = async () => {
    if (joining.current) return;
    joining.current = true;
    setIsJoining(true);
    const step = scope.enter();
    let reply: StandardResponse | undefined;
    let joinedMeanwhile: Trip | undefined;
    try {
      const tracker = new RequestTracker(ctx);
      reply = await new Api().joinTrip(tracker.ctx, code);
      // no answer before the deadline: the server may have joined the user all the same
      const tripId = inviteInfo?.trip?.id;
      if (tracker.endedByDeadline && tripId !== undefined && step.live) {
        joinedMeanwhile = await _tripJoinedMeanwhile(ctx, tripId);
      }
    } finally {
      joining.current = false;
      if (step.live) setIsJoining(false);
    }
    // the user has left the page meanwhile: nothing further here
    if (!step.live) return;
    if (joinedMeanwhile) {
      route?.close();
      onJoined(joinedMeanwhile);
      return;
    }
    if (!reply) return;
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
  if (!isLoading) {
    if (inviteInfo && trip) body = _inviteView(inviteInfo, trip);
    else body = loadFailed ? <LoadFailedView onRetry={_retry} /> : _notFoundView();
  }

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
