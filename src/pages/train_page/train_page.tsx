// The page on which a traveller picks the day and the two stations of a train; the results sheet searches and adds.

import { useState } from "react";
import { useBuildContext } from "../../build_context";
import { Button } from "../../components/buttons";
import { dismissKeyboard } from "../../components/keyboard";
import { Label } from "../../components/small_controls";
import { readTrainStationSelected } from "../../services/bus_payloads";
import { useStringBus } from "../../services/bus_hooks";
import { showAppModalSheetUntilClosed } from "../../utils/screen_helpers";
import { openTransportSearchSheet } from "../flight_page/flight_and_train_search_sheet";
import type { FlightPageProps } from "../flight_page/flight_page";
import { TransportPageFrame, TravelDayInput, useTransportPageState } from "../flight_page/transport_page";
import pageStyles from "../flight_page/transport_page.module.css";
import styles from "./train_page.module.css";
import { TrainStationSheet } from "./train_station_sheet";

/**
 * Lets the traveller choose a day and two stations, then opens the shared transport search sheet
 * with them. The stations live in this page, while the day and the record of an open sheet live in
 * the transport page state. A station box opens the station sheet for its side, and the choice
 * comes back as a text on the string bus, not as a return value. That text carries the side, so
 * the page does not remember which box was tapped.
 */
export type TrainPageProps = FlightPageProps;

/** "2026年5月9日": the text a calendar choice puts in the date field. */
function _pickedDayText(day: Date): string {
  // `getMonth` counts from zero, so May is 4 and needs the 1 added; nothing is padded.
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`;
}

export function TrainPage({ date, startDate, endDate, tripStore }: TrainPageProps) {
  const ctx = useBuildContext();
  const state = useTransportPageState(date);
  // The empty string means no station chosen, here and for the arrival.
  const [departureStation, setDepartureStation] = useState("");
  const [arrivalStation, setArrivalStation] = useState("");

  useStringBus((text) => {
    const selected = readTrainStationSelected(text);
    // Other texts travel on the same bus; those that are no station choice are ignored.
    if (selected === undefined) return;
    state.sheetClosed();
    // The name may be empty, as when the sheet is closed by its close control; that side then
    // shows its placeholder again.
    if (selected.isDeparture) setDepartureStation(selected.name);
    else setArrivalStation(selected.name);
  });

  const _stationSearchPressed = (isDeparture: boolean) => {
    dismissKeyboard();
    // The state is handed the result of showing the sheet because the back button closes it
    // without any bus text for the listener above.
    state.sheetOpened(showAppModalSheetUntilClosed(ctx, <TrainStationSheet isDeparture={isDeparture} />));
  };

  const _trainSearchBtnPressed = () => {
    // Both stations are required here, but the day is not checked: with a cleared date the call
    // still goes on to `openTransportSearchSheet`, which receives the state.
    if (departureStation === "" || arrivalStation === "") return;
    openTransportSearchSheet(ctx, state, { isFlight: false, departureStation, arrivalStation, tripStore });
  };

  return (
    <TransportPageFrame title="添加列车" testId="train-page" scrollController={state.scrollController}>
      <TravelDayInput
        state={state}
        date={date}
        startDate={startDate}
        endDate={endDate}
        pickedDayText={_pickedDayText}
      />
      <Label text="出发与到达" />
      <div className={styles.stations}>
        <_StationBox
          name={departureStation}
          placeholder="出发站点"
          onOpen={() => _stationSearchPressed(true)}
          onClear={() => setDepartureStation("")}
        />
        <span className={styles.dash} aria-hidden="true">
          -
        </span>
        <_StationBox
          name={arrivalStation}
          placeholder="到达站点"
          onOpen={() => _stationSearchPressed(false)}
          onClear={() => setArrivalStation("")}
        />
      </div>
      <div className={pageStyles.search}>
        {Button.whiteThemeLarge(ctx, departureStation !== "" && arrivalStation !== "", _trainSearchBtnPressed)}
      </div>
    </TransportPageFrame>
  );
}

interface _StationBoxProps {
  name: string;
  /**
   * Also the base of the accessible names: "出发站点" gives "出发站点：杭州东" when filled and "清除出发站点" for
   * the icon.
   */
  placeholder: string;
  onOpen: () => void;
  onClear: () => void;
}

/** A station, or its placeholder; a tap opens the station sheet, the clear icon empties it. */
function _StationBox({ name, placeholder, onOpen, onClear }: _StationBoxProps) {
  // Decides text, label and icon together. An empty box hides its icon by `visibility` and does
  // not remove it, so the layout keeps its place while it can be neither focused nor tapped.
  const filled = name !== "";
  return (
    <div className={styles.box}>
      <button
        type="button"
        className={styles.open}
        aria-label={filled ? `${placeholder}：${name}` : placeholder}
        data-filled={filled || undefined}
        onClick={onOpen}
      >
        {filled ? name : placeholder}
      </button>
      <button
        type="button"
        className={styles.clear}
        style={{ opacity: filled ? 1 : 0, visibility: filled ? "visible" : "hidden" }}
        aria-label={`清除${placeholder}`}
        onClick={onClear}
      >
        <img src="assets/images/close_icon.svg" alt="" width={16} height={16} />
      </button>
    </div>
  );
}
