// The flights or trains found for what the flight or train page holds; "选择" puts one on the open trip and then
// closes the sheet and the page beneath it.

import { useEffect, useRef, useState } from "react";
import { Api } from "../../api/api";
import { type BuildContext, useBuildContext } from "../../build_context";
import { AppTextField } from "../../components/app_text_field";
import { dismissKeyboard, dismissKeyboardOnTapOutside } from "../../components/keyboard";
import { SheetTitle } from "../../components/small_controls";
import { TextEditingController } from "../../components/text_editing";
import { constants } from "../../constants";
import type { Flight, Train } from "../../models/flight_train";
import { Loading } from "../../platform/loading";
import { useRoute } from "../../platform/navigator_view";
import { useScreenMetrics } from "../../platform/screen";
import { showToast, watchingToasts } from "../../platform/toast";
import { showAppModalSheetUntilClosed } from "../../utils/screen_helpers";
import { toastGravity } from "../../utils/toast_placement";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import styles from "./flight_and_train_search_sheet.module.css";
import {
  characterDateText,
  characterTimeText,
  flightSearchClosed,
  searchDateText,
  type TransportPageState,
  transportFieldLook,
} from "./transport_page";

const noResultsMessage = "未查找到相关结果，请重新核对信息";

/** Shown when an add failed and no message of the server was shown for it. */
export const addFailedMessage = "添加失败，请稍后再试";

/** What the flight or the train page searches for. */
export type TransportSearch = { tripStore: TripDetailStore } & (
  | { isFlight: true; flightNumber: string }
  | { isFlight: false; departureStation: string; arrivalStation: string }
);

export type FlightAndTrainSearchSheetProps = {
  /** The travel day, "yyyy-MM-dd". */
  date: string;
} & TransportSearch;

/** Opens the sheet over the page on the page's selected day, once one is chosen; the keyboard goes first. */
export function openTransportSearchSheet(ctx: BuildContext, state: TransportPageState, search: TransportSearch): void {
  const day = state.selectedDate;
  if (day === undefined) return;
  dismissKeyboard();
  state.sheetOpened(showAppModalSheetUntilClosed(ctx, <FlightAndTrainSearchSheet date={searchDateText(day)} {...search} />));
}

interface _CardLine {
  place: string;
  time: string;
}

interface _Card {
  key: string;
  number: string;
  airline?: string;
  departure: _CardLine;
  arrival: _CardLine;
}

function _flightCard(flight: Flight, at: number): _Card {
  return {
    key: `${at}:${flight.id}`,
    number: flight.number,
    airline: flight.airline,
    departure: { place: flight.dptAirport.name, time: characterTimeText(flight.dptPlanTime) },
    arrival: { place: flight.arvAirport.name, time: characterTimeText(flight.arvPlanTime) },
  };
}

function _trainCard(train: Train, at: number): _Card {
  return {
    key: `${at}:${train.number}`,
    number: train.number,
    departure: {
      place: train.dptStationName ?? train.dptStation?.name ?? "",
      time: `${characterDateText(train.dptDate)} ${characterTimeText(train.dptTime)}`,
    },
    // the arrival shows its seconds, the departure does not
    arrival: {
      place: train.arvStationName ?? train.arvStation?.name ?? "",
      time: `${characterDateText(train.arvDate)} ${characterTimeText(train.arvTime, true)}`,
    },
  };
}

export function FlightAndTrainSearchSheet(props: FlightAndTrainSearchSheetProps) {
  const { date, tripStore, isFlight } = props;
  const ctx = useBuildContext();
  const route = useRoute();
  const screen = useScreenMetrics();
  const [flights, setFlights] = useState<Flight[]>([]);
  const [trains, setTrains] = useState<Train[]>([]);
  const [isLoaded, setIsLoaded] = useState(false);
  const [flightNumberController] = useState(() => new TextEditingController());
  const mounted = useRef(true);
  const adding = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    const _fetchInfo = async () => {
      const input = latest.current;
      const api = new Api();
      if (input.isFlight) {
        flightNumberController.text = input.flightNumber;
        const found = await api.fetchFlights(ctx, input.date, input.flightNumber);
        if (found && mounted.current) setFlights(found);
      } else {
        const found = await api.fetchTrains(ctx, input.date, input.departureStation, input.arrivalStation);
        if (found && mounted.current) setTrains(found);
      }
      if (mounted.current) setIsLoaded(true);
    };
    // searches once, after the first frame
    const frame = requestAnimationFrame(() => void _fetchInfo());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [ctx, flightNumberController]);

  /** Puts the record on the trip; only an add the server confirmed closes the sheet and the page. */
  const _add = async (put: () => Promise<boolean>) => {
    if (adding.current) return;
    adding.current = true;
    Loading.show();
    let added = false;
    let toastShown = false;
    try {
      ({ result: added, toastShown } = await watchingToasts(put));
    } finally {
      Loading.dismiss();
      adding.current = false;
    }
    if (!added) {
      // the HTTP layer has shown the server's message when there was one
      if (!toastShown) showToast(addFailedMessage, { gravity: toastGravity(ctx) });
      return;
    }
    constants.eventBus.fire("plan_updated");
    if (!mounted.current) return;
    route?.close();
    ctx.navigator.pop();
  };
  const _addFlightToDay = (flight: Flight) => _add(() => tripStore.addFlightToTrip(ctx, flight));
  const _addTrainToDay = (train: Train) => _add(() => tripStore.addTrainToTrip(ctx, train));

  const cards: { card: _Card; onSelect: () => void }[] = isFlight
    ? flights.map((flight, at) => ({ card: _flightCard(flight, at), onSelect: () => void _addFlightToDay(flight) }))
    : trains.map((train, at) => ({ card: _trainCard(train, at), onSelect: () => void _addTrainToDay(train) }));
  const hasResults = flights.length > 0 || trains.length > 0;

  return (
    <div className={styles.panel} data-testid="flight-and-train-search-sheet" onPointerDown={dismissKeyboardOnTapOutside}>
      <div className={styles.header}>
        <SheetTitle
          title={isFlight ? "查找航班" : "查找车次"}
          detail={characterDateText(date)}
          onClose={() => {
            route?.close();
            constants.eventBus.fire(flightSearchClosed);
          }}
        />
        {isFlight ? (
          <div className={styles.number}>
            <AppTextField
              {...transportFieldLook}
              controller={flightNumberController}
              editable={false}
              hintText="输入航班号"
              ariaLabel="航班号"
              showClear={false}
              clearActive={false}
            />
          </div>
        ) : null}
      </div>
      <div className={styles.results}>
        <div
          className={styles.layer}
          style={{ opacity: isLoaded && hasResults ? 1 : 0, visibility: isLoaded && hasResults ? "visible" : "hidden" }}
          data-testid="search-results"
        >
          <ul className={styles.list} style={{ paddingBottom: screen.bottomInset + 25 }}>
            {cards.map(({ card, onSelect }) => (
              <_InfoItem key={card.key} card={card} isFlight={isFlight} onSelect={onSelect} />
            ))}
          </ul>
        </div>
        <div
          className={`${styles.layer} ${styles.empty}`}
          style={{ opacity: isLoaded && !hasResults ? 1 : 0, visibility: isLoaded && !hasResults ? "visible" : "hidden" }}
        >
          {noResultsMessage}
        </div>
      </div>
    </div>
  );
}

function _InfoItem({ card, isFlight, onSelect }: { card: _Card; isFlight: boolean; onSelect: () => void }) {
  return (
    <li className={styles.card} data-testid="search-result">
      <div className={styles.cardTitle}>
        <img src={isFlight ? "assets/images/flight_icon.png" : "assets/images/train_icon.png"} alt="" width={24} height={24} />
        <span className={styles.cardNumber}>{card.number}</span>
        {card.airline === undefined ? null : <span className={styles.airline}>{card.airline}</span>}
        <button type="button" className={styles.select} aria-label={`选择${card.number}`} onClick={onSelect}>
          选择
        </button>
      </div>
      <div className={styles.route}>
        <img src="assets/images/flight_dash.png" alt="" width={6} height={47} />
        <div className={styles.lines}>
          <_Line line={card.departure} />
          <_Line line={card.arrival} />
        </div>
      </div>
    </li>
  );
}

function _Line({ line }: { line: _CardLine }) {
  return (
    <div className={styles.line}>
      <span className={styles.place}>{line.place}</span>
      <span className={styles.time}>{line.time}</span>
    </div>
  );
}
