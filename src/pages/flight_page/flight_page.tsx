// The page that finds a flight and puts it on a day. A stand-in until the page itself is built: its title bar.

import { TitleBar } from "../../components/small_controls";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";

export interface FlightPageProps {
  /** The day's date, "yyyy-MM-dd", or the empty text. */
  date: string;
  /** The trip's first and last days, "yyyy-MM-dd". */
  startDate: string;
  endDate: string;
  tripStore: TripDetailStore;
}

export function FlightPage(_props: FlightPageProps) {
  return (
    <div data-testid="flight-page">
      <TitleBar title="添加航班" showBack />
    </div>
  );
}
