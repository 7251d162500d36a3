// Opens the place and guide detail sheet with the app's own stores, standing in for the explore views that open
// it. Signed in, the user's current trip is loaded first and its id stored as the current trip id.

import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Api } from "../api/api";
import { type BuildContext, useBuildContext } from "../build_context";
import { Button } from "../components/buttons";
import type { Guide } from "../models/guide";
import type { Place } from "../models/place";
import { DetailContentSheet } from "../pages/trip_detail_page/components/detail_content_sheet";
import { AppLocalDataStore } from "../store/app_local_data_store";
import { showAppModalSheet } from "../utils/screen_helpers";

/** 西湖 and 杭州西湖经典两日游 of the local back end. */
const _westLakeId = "1001";
const _routeGuideId = 301;

/** Makes the signed-in user's current trip the open one, as the travel tab does when a trip is entered. */
export async function openCurrentTrip(ctx: BuildContext): Promise<string> {
  const { appStore, tripDetailStore } = ctx;
  if (!appStore.auth) return "未登录";
  await appStore.fetchTripsFromRemote(ctx);
  const trip = appStore.trips.find((t) => t.id === String(appStore.currentTripId));
  if (!trip) return "没有当前旅行";
  action("gallery.openCurrentTrip", () => {
    tripDetailStore.trip = trip;
  })();
  await AppLocalDataStore.instance.setCurrentTripId(appStore.currentTripId);
  await tripDetailStore.fetchCurrentTripData(ctx);
  return trip.name ?? "";
}

export const DetailSheetsDemo = observer(function DetailSheetsDemo() {
  const ctx = useBuildContext();
  const [status, setStatus] = useState("");

  const open = async (load: () => Promise<{ place?: Place; guide?: Guide } | undefined>) => {
    setStatus("载入中");
    const tripName = await openCurrentTrip(ctx);
    const item = await load();
    setStatus(item ? tripName : "载入失败");
    if (!item) return;
    showAppModalSheet(
      ctx,
      <DetailContentSheet place={item.place} guide={item.guide} tripStore={ctx.tripDetailStore} appStore={ctx.appStore} />,
    );
  };

  const openPlace = () =>
    open(async () => {
      const place = await new Api().fetchPlaceDetail(ctx, _westLakeId);
      return place ? { place } : undefined;
    });
  const openGuide = () =>
    open(async () => {
      const guide = await new Api().fetchGuideDetail(ctx, _routeGuideId);
      return guide ? { guide } : undefined;
    });

  return (
    <section data-testid="detail-sheets-demo" style={{ padding: "12px 4px", borderTop: "1px solid #eee" }}>
      <h3 style={{ margin: "0 0 8px", fontSize: 14, color: "#697680" }}>detail sheets</h3>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {Button.theme(ctx, () => void openPlace(), "西湖")}
        {Button.theme(ctx, () => void openGuide(), "杭州西湖经典两日游")}
      </div>
      <output data-testid="detail-sheets-trip">{status}</output>
    </section>
  );
});
