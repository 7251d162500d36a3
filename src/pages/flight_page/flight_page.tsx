// The page on which a traveller picks the day and types a flight number; the results sheet searches and adds.

import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useBuildContext } from "../../build_context";
import { AppTextField } from "../../components/app_text_field";
import { Button } from "../../components/buttons";
import { dismissKeyboard } from "../../components/keyboard";
import { Label } from "../../components/small_controls";
import { TextEditingController } from "../../components/text_editing";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import { openTransportSearchSheet } from "./flight_and_train_search_sheet";
import { TransportPageFrame, TravelDayInput, transportFieldLook, useTransportPageState } from "./transport_page";
import styles from "./transport_page.module.css";

/**
 * Joins the shared travel-day state with a flight number of its own and hands both to the results
 * sheet. The day lives in the state from useTransportPageState, which TravelDayInput fills and
 * clears. The number is kept twice: the controller holds the field's text, and a React state copy
 * follows it through onChanged so that the button is redrawn. The button and the keyboard's search
 * action end in the same handler.
 */
export interface FlightPageProps {
  /** The plan day's date, "yyyy-MM-dd", or the empty text. */
  date: string;
  /** The trip's first and last days, "yyyy-MM-dd". */
  startDate: string;
  endDate: string;
  tripStore: TripDetailStore;
}

/** "2026 年 5 月 9 日": the text a calendar choice puts in the date field. */
function _pickedDayText(day: Date): string {
  // getMonth counts from zero, hence the + 1. Nothing is padded, unlike the plan day's text, which
  // reads "2026年05月09日".
  return `${day.getFullYear()} 年 ${day.getMonth() + 1} 月 ${day.getDate()} 日`;
}

export function FlightPage({ date, startDate, endDate, tripStore }: FlightPageProps) {
  const ctx = useBuildContext();
  const { t } = useTranslation();
  const state = useTransportPageState(date);
  // The initializer function runs on the first render alone, so the typed text survives later
  // renders.
  const [flightNumberController] = useState(() => new TextEditingController());
  const [flightNumber, setFlightNumber] = useState("");

  const _flightSearchBtnPressed = () => {
    // The check is repeated here because the keyboard's search action does not go through the
    // button. Just the empty text is stopped; " ca4507 " passes and is handed on untrimmed. A
    // missing day is not checked here.
    if (flightNumber !== "") openTransportSearchSheet(ctx, state, { isFlight: true, flightNumber: flightNumberController.text, tripStore });
  };

  return (
    <TransportPageFrame title="添加航班" testId="flight-page" scrollController={state.scrollController}>
      <TravelDayInput
        state={state}
        date={date}
        startDate={startDate}
        endDate={endDate}
        pickedDayText={_pickedDayText}
        onDayPicked={dismissKeyboard}
      />
      <Label text={t("flight_page.flight_number")} />
      <div className={styles.field}>
        <AppTextField
          {...transportFieldLook}
          controller={flightNumberController}
          editable
          textInputAction="search"
          hintText="输入航班号"
          ariaLabel={t("flight_page.flight_number")}
          showClear
          clearActive={false}
          onChanged={setFlightNumber}
          onSubmitted={_flightSearchBtnPressed}
        />
      </div>
      <div className={styles.search}>{Button.whiteThemeLarge(ctx, flightNumber !== "", _flightSearchBtnPressed)}</div>
    </TransportPageFrame>
  );
}
