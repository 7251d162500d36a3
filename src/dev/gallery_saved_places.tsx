// Opens the saved-places sheet on the signed-in user's current trip, standing in for the location tab's add button
// until that tab exists. Signed out, the login page comes first.

import { useState } from "react";
import { useBuildContext } from "../build_context";
import { AddFavouriteDestSheet } from "../components/add_favourite_dest_sheet";
import { Button } from "../components/buttons";
import { pushLoginPage } from "../pages/login_page/push_login_page";
import { openCurrentTrip } from "./gallery_detail_sheets";

export function SavedPlacesDemo() {
  const ctx = useBuildContext();
  const [status, setStatus] = useState("");

  const open = async () => {
    if (!ctx.appStore.auth) await pushLoginPage(ctx);
    if (!ctx.appStore.auth) return;
    setStatus("载入中");
    const tripName = await openCurrentTrip(ctx);
    await ctx.appStore.fetchUserDestination(ctx);
    setStatus(tripName);
    await AddFavouriteDestSheet.show(ctx, ctx.appStore, ctx.tripDetailStore);
    setStatus("已关闭");
  };

  return (
    <section data-testid="saved-places-demo" style={{ padding: "12px 4px", borderTop: "1px solid #eee" }}>
      <h3 style={{ margin: "0 0 8px", fontSize: 14, color: "#697680" }}>saved places</h3>
      {Button.theme(ctx, () => void open(), "添加地点")}
      <output data-testid="saved-places-status">{status}</output>
    </section>
  );
}
