// Stands in for the plan tab's "航班" and "列车" and the trip header's member avatars until they exist: signs in
// through the login page, opens the user's current trip, pushes the flight and train pages for a day and opens
// the invitation sheet as those openers do.

import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { Api } from "../api/api";
import { useBuildContext } from "../build_context";
import type { Day } from "../models/day";
import { FlightPage } from "../pages/flight_page/flight_page";
import { searchDateText } from "../pages/flight_page/transport_page";
import { pushLoginPage } from "../pages/login_page/push_login_page";
import { TrainPage } from "../pages/train_page/train_page";
import { InviteMemberSheet } from "../pages/trip_detail_page/components/invite_member_sheet";
import { SheetSize, showAppModalSheet } from "../utils/screen_helpers";

export const TransportDemo = observer(function TransportDemo() {
  const ctx = useBuildContext();
  const { appStore, tripDetailStore: store } = ctx;
  const trip = store.trip;

  const openCurrentTrip = async () => {
    if (!appStore.auth) await pushLoginPage(ctx);
    const trips = appStore.trips;
    const current = trips.find((t) => t.id === String(appStore.currentTripId)) ?? trips[0];
    if (!current) return;
    action("gallery.openTrip", () => {
      store.trip = current;
    })();
    await store.fetchCurrentTripData(ctx);
  };

  const pushDayPage = (day: Day, kind: "flight" | "train") => {
    if (!trip?.startDate || !trip.endDate) return;
    const props = {
      date: day.date ?? "",
      startDate: searchDateText(trip.startDate),
      endDate: searchDateText(trip.endDate),
      tripStore: store,
    };
    void ctx.navigator.push(kind === "flight" ? <FlightPage {...props} /> : <TrainPage {...props} />, {
      name: `${kind}-page`,
    });
  };

  const inviteMembers = async () => {
    if (!trip) return;
    const reply = await new Api().fetchInviteCode(ctx, trip.id);
    if (reply?.data) {
      showAppModalSheet(ctx, <InviteMemberSheet tripStore={store} invitation={reply.data} />, { size: SheetSize.large });
    }
  };

  return (
    <section data-testid="transport-demo">
      <h3>flights, trains and members</h3>
      <button type="button" onClick={() => void openCurrentTrip()}>
        打开当前旅行
      </button>
      {trip ? (
        <>
          <p data-testid="transport-demo-trip">{trip.name}</p>
          <button type="button" onClick={() => void inviteMembers()}>
            成员
          </button>
          {store.tripDays.map((day, at) => (
            <div key={day.id ?? at}>
              {`第 ${at + 1} 天`}{" "}
              <button type="button" onClick={() => pushDayPage(day, "flight")}>
                {`第 ${at + 1} 天 航班`}
              </button>{" "}
              <button type="button" onClick={() => pushDayPage(day, "train")}>
                {`第 ${at + 1} 天 列车`}
              </button>
            </div>
          ))}
        </>
      ) : null}
    </section>
  );
});
