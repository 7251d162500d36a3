// Stands in for the plan tab's "航班" and "列车" until it exists: signs in through the login page, opens the user's
// current trip and pushes the flight and train pages for a day as the plan's day item does.

import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { useBuildContext } from "../build_context";
import type { Day } from "../models/day";
import { FlightPage } from "../pages/flight_page/flight_page";
import { searchDateText } from "../pages/flight_page/transport_page";
import { pushLoginPage } from "../pages/login_page/push_login_page";
import { TrainPage } from "../pages/train_page/train_page";

/**
 * Signs the user in if needed, puts one of their trips into the shared trip store and lists its
 * days with a flight and a train button each. The component is an observer, so the trip name and
 * the day rows are drawn from the store once a trip is set. A day button pushes its page with that
 * day's date, the trip's start and end as search text, and the same store.
 */
export const TransportDemo = observer(function TransportDemo() {
  const ctx = useBuildContext();
  const { appStore, tripDetailStore: store } = ctx;
  const trip = store.trip;

  const openCurrentTrip = async () => {
    if (!appStore.auth) await pushLoginPage(ctx);
    // Read after the login has been awaited, so trips that arrived with it are seen.
    const trips = appStore.trips;
    // The current id is turned into text to match trip.id. If it names no trip in the list, the
    // first trip is taken; an empty list opens nothing.
    const current = trips.find((t) => t.id === String(appStore.currentTripId)) ?? trips[0];
    if (!current) return;
    // This runs after a possible await, so the assignment gets its own action. It comes before the
    // fetch, which is passed no trip of its own.
    action("gallery.openTrip", () => {
      store.trip = current;
    })();
    await store.fetchCurrentTripData(ctx);
  };

  const pushDayPage = (day: Day, kind: "flight" | "train") => {
    // Both ends of the trip go into the page's props, so a trip that lacks either one opens no
    // page.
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

  return (
    <section data-testid="transport-demo">
      <h3>flights and trains</h3>
      <button type="button" onClick={() => void openCurrentTrip()}>
        打开当前旅行
      </button>
      {trip ? (
        <>
          <p data-testid="transport-demo-trip">{trip.name}</p>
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
