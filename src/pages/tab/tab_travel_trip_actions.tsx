// What the travel tab's two trip menus do: rename, change the dates, delete or leave a trip.

import { Api } from "../../api/api";
import { AppEditView } from "../../components/app_text_field";
import { AppWarningView } from "../../components/app_warning_view";
import type { Day } from "../../models/day";
import type { Trip } from "../../models/trip";
import { showFullScreenDialog } from "../../utils/screen_helpers";
import { writeChecked } from "../../utils/write_checked";
import { changeTripDates } from "../trip_detail_page/trip_dates";
import type { TabTravel031PageState } from "./tab_travel_state";

/** Owners may delete a trip; everyone else leaves it. */
export const isOwnerRole = (role: string | null | undefined): boolean => role === "owner";

/** The rename dialog, for the trip of the card popup (`fromList`) or for the open trip. */
export function _handleTripTitlePressed(state: TabTravel031PageState, fromList: boolean): void {
  const ctx = state.ctx;
  const trip = fromList ? state.selectedTrip : ctx.tripDetailStore.trip;
  if (!trip) return;
  const name = trip.name ?? "";
  const onConfirm = (text: string) => {
    // sent exactly as typed; an empty or unchanged title sends nothing
    if (text === "" || text === name) return;
    if (fromList) void _updateTripName(state, trip.id, text);
    else void _onTitleChanged(state, text);
  };
  void showFullScreenDialog(
    ctx,
    <AppEditView title="修改行程标题" hintText="请输入行程标题" initialText={name} onConfirm={onConfirm} />,
  );
}

/**
 * Renames a listed trip; the list is fetched again when the server agreed, or when no answer came in time, since
 * the server may have renamed it all the same.
 */
export async function _updateTripName(state: TabTravel031PageState, tripId: string, name: string): Promise<void> {
  const ctx = state.ctx;
  const { result: reply } = await writeChecked(
    ctx,
    (c) => new Api().updateTripName(c, tripId, name),
    () => ctx.appStore.fetchTripsFromRemote(ctx),
  );
  if (reply?.status === true) await ctx.appStore.fetchTripsFromRemote(ctx);
}

/** Renames the open trip, then reloads it, so that a refused rename is undone. */
export async function _onTitleChanged(state: TabTravel031PageState, title: string): Promise<void> {
  const ctx = state.ctx;
  const store = ctx.tripDetailStore;
  const trip = store.trip;
  if (!trip || title === trip.name) return;
  const step = store.enterTrip();
  await store.updateTripTitle(ctx, title);
  // another trip opened meanwhile is not reloaded for this one
  if (step.live) await store.fetchTrip(ctx);
  void ctx.appStore.fetchTripsFromRemote(ctx);
}

/** The open trip's dates, through the dates sheet. */
export async function _handleSetDatePressed(state: TabTravel031PageState): Promise<void> {
  state.setTopMenuOpen(false);
  await changeTripDates(state.ctx);
}

/** Deletes a trip; on success the layer closes and the stored current trip is forgotten. */
export async function _deleteTrip(state: TabTravel031PageState, tripId: string): Promise<void> {
  const ctx = state.ctx;
  const step = ctx.tripDetailStore.enterTrip();
  const reply = await new Api().deleteTrip(ctx, tripId);
  if (reply?.status !== true) return;
  state._forgetTrip(tripId, "delete", step);
  void ctx.appStore.fetchTripsFromRemote(ctx);
}

/** Leaves a trip, the open one when no id is given; only leaving the open trip closes the layer. */
export async function _leaveTrip(state: TabTravel031PageState, tripId?: string): Promise<void> {
  const ctx = state.ctx;
  const step = ctx.tripDetailStore.enterTrip();
  const id = tripId ?? step.tripId;
  if (id === undefined) return;
  const reply = await new Api().leaveTrip(ctx, id);
  if (reply?.status !== true) return;
  state._forgetTrip(id, "leave", step);
  void ctx.appStore.fetchTripsFromRemote(ctx);
}

/** Asks before a trip is deleted (owner) or left (member); `onConfirm` runs after the dialog has closed. */
export function confirmTripRemoval(state: TabTravel031PageState, owner: boolean, trip: Trip | undefined, onConfirm: () => void): void {
  const name = trip?.name ?? "";
  const verb = owner ? "删除" : "离开";
  void showFullScreenDialog(
    state.ctx,
    <AppWarningView
      title={`${verb}旅行计划`}
      content={`确认${verb}旅行计划“${name}”？`}
      isDanger
      contentLight
      onConfirm={onConfirm}
    />,
  );
}

/** Why the trip cannot be published as a route, or nothing when it can. */
export function publishRouteBlocker(days: readonly Day[]): string | undefined {
  let counted = 0;
  let hasTransport = false;
  for (const day of days) {
    if (day.events.length === 0) return "无法发布路线，有行程日为空";
    for (const event of day.events) {
      if (event.type === "flight" || event.type === "train") {
        hasTransport = true;
        break;
      }
      counted++;
    }
  }
  if (hasTransport) return "无法发布路线，当前暂不支持发布包含航班、列车的路线";
  return counted < 3 ? "无法发布路线，至少需要3个行程" : undefined;
}
