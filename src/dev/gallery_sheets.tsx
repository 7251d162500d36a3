// The trip sheets over a sample trip, answered by a stand-in store, for browser tests and a look by eye.

import { addDays, format, startOfDay } from "date-fns";
import type { Id } from "../api/api";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { DateSelectorSheet } from "../components/date_selector_sheet";
import { ReorderTripDaySheet } from "../components/day_reorder_sheet";
import { EventTimeSetSheet } from "../components/event_time_sheet";
import { Button } from "../components/buttons";
import { Day, DaysData, type GuideDayEvent } from "../models/day";
import type { JsonObject } from "../models/json";
import { DayCountUpdateResponse, DayCountWarningData } from "../models/responses";
import { Trip } from "../models/trip";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { type BuildContext, useBuildContext } from "../build_context";
import { showAppModalSheet } from "../utils/screen_helpers";
import { SheetSize } from "../utils/sheet_size";

/**
 * Opens the date, event-time and reorder sheets over a made-up five-day trip, held in a store
 * subclass that answers from memory. The sample days go through Day.fromJson, so they are parsed
 * from JSON like a reply. The overrides for day count and day order replace the store's tripDays
 * inside a mobx action, and the observer component prints the resulting day ids below the buttons.
 * Resetting swaps in a whole new store instead of undoing changes.
 */
const place = (id: number, name: string, latitude: number, longitude: number): JsonObject => ({
  id,
  name,
  latitude,
  longitude,
  source: "own",
});

const visit = (id: number, sequence: number, p: JsonObject, duration: number, arrival: string | null): JsonObject => ({
  id,
  sequence,
  type: "place",
  duration,
  transp_mode: "walk",
  transp_arv_time: arrival,
  place: p,
});

/**
 * The five days differ on purpose of coverage: three timed visits, a lone train, two visits
 * without an arrival time, one short visit and an empty day. Day ids run from 9001 to 9005 and day
 * sequences from 1 to 5, while event sequences start at 0 within their day. The date is the start
 * plus the index, so the third day falls two days after the start.
 */
const sampleDays = (start: Date): Day[] =>
  [
    [
      visit(501, 0, place(1002, "灵隐寺", 30.2408, 120.1017), 90, "09:30:00"),
      visit(502, 1, place(1001, "西湖", 30.2425, 120.1487), 135, "11:20:00"),
      visit(503, 2, place(1011, "楼外楼", 30.2524, 120.1427), 90, "13:50:00"),
    ],
    [{ id: 504, sequence: 0, type: "train" }],
    [
      visit(505, 0, place(1005, "西溪国家湿地公园", 30.2706, 120.0633), 150, null),
      visit(506, 1, place(1007, "宋城", 30.1744, 120.0986), 120, null),
    ],
    [visit(507, 0, place(1012, "河坊街", 30.2435, 120.1694), 60, "10:00:00")],
    [],
  ].map((events, i) =>
    Day.fromJson({
      id: 9001 + i,
      sequence: i + 1,
      title: `第${i + 1}天`,
      date: format(addDays(start, i), "yyyy-MM-dd"),
      dpt_time: "09:00",
      events,
    }),
  );

/**
 * Resolves after 400 ms, so the overrides that await it answer in a later task, as a network
 * request would, and not in the same tick.
 */
const _delay = () => new Promise((resolve) => setTimeout(resolve, 400));

/** Answers the sheets' requests itself, as the back end would. */
class DemoTripStore extends TripDetailStore {
  override async updateDayCount(
    _ctx: BuildContext,
    dayCount: number,
    force: boolean,
  ): Promise<DayCountUpdateResponse | undefined> {
    await _delay();
    // The days past the new count are the ones lost. On the fresh sample, going from 5 to 3 drops
    // the fourth and fifth days, with 1 + 0 = 1 event, so a warning is due. Going from 5 to 4
    // drops only the empty last day and needs none.
    const dropped = this.tripDays.slice(dayCount);
    const events = dropped.reduce((n, day) => n + day.events.length, 0);
    // This path changes nothing in the store. The caller gets the counts and has to call again
    // with force set before days that hold events are cut.
    if (!force && events > 0) {
      const data = new DayCountWarningData({
        originDayCount: this.tripDays.length,
        newDayCount: dayCount,
        delDayCount: dropped.length,
        delEventCount: events,
      });
      return new DayCountUpdateResponse({ data });
    }
    // The code after an await no longer runs inside a caller's action, so the change needs its
    // own. Doing both assignments in one action lets observers see the shorter list and the new
    // dayCount together.
    runInAction(() => {
      this.tripDays = this.tripDays.slice(0, dayCount);
      if (this.trip) this.trip = this.trip.updateWith({ dayCount });
    });
    return new DayCountUpdateResponse({ data: new DaysData({ id: 101, days: this.tripDays }) });
  }

  override async reorderTripDay(_ctx: BuildContext, dayIds: readonly number[]): Promise<string> {
    await _delay();
    runInAction(() => {
      // Walks the ids in the requested order and picks the matching day for each, so [9003, 9001,
      // 9002] moves the third day to the front. An id without a match adds nothing, and a day
      // whose id is not listed drops out of the trip.
      this.tripDays = dayIds.flatMap((id) => this.tripDays.filter((day) => day.id === id));
    });
    return "";
  }

  override async setEventTime(_ctx: BuildContext, eventId: Id, startTime: string | null, duration: number): Promise<void> {
    // Both ids are compared as text, so 502 and "502" match. An unknown id changes nothing, and
    // the call still resolves.
    const event = this.tripDays.flatMap((day) => day.events).find((e) => String(e.id) === String(eventId));
    if (event) {
      event.startTime = startTime;
      event.duration = duration;
    }
  }
}

function newDemoStore(): DemoTripStore {
  // Midnight a week from today, so the sample trip lies ahead of the day on which the page is
  // opened.
  const start = addDays(startOfDay(new Date()), 7);
  const store = new DemoTripStore();
  runInAction(() => {
    store.trip = new Trip({ id: "101", name: "杭州西湖五日游", dayCount: 5, startDate: start, userRole: "owner" });
    store.tripDays = sampleDays(start);
  });
  return store;
}

export const SheetsDemo = observer(function SheetsDemo() {
  const ctx = useBuildContext();
  // The function itself is passed, not its result, so React uses it for the initial state and does
  // not build a new store on every render.
  const [store, setStore] = useState(newDemoStore);
  const [result, setResult] = useState("");
  // Looked up on each render, so it follows a reset to the new store's event. When no event has
  // this id, the time button does nothing.
  const westLake = store.tripDays.flatMap((day) => day.events).find((e) => e.id === 502) as GuideDayEvent | undefined;

  const openDates = async () => {
    const value = await DateSelectorSheet.show(ctx, store.trip as Trip, store.tripDays, store);
    // A sheet that yields no value is reported as "dates:none"; a value without a departure date
    // prints "-" in the date's place.
    if (!value) return setResult("dates:none");
    const date = value.departureDate ? format(value.departureDate, "yyyy-MM-dd") : "-";
    setResult(`dates:${value.dayCount},${date},${value.dayCountIncreased}`);
  };

  const openEventTime = () => {
    if (westLake) showAppModalSheet(ctx, <EventTimeSetSheet event={westLake} tripStore={store} />, { size: SheetSize.medium });
  };

  const openReorder = () => {
    showAppModalSheet(ctx, <ReorderTripDaySheet tripStore={store} />);
  };

  return (
    <section data-testid="sheets-demo" style={{ padding: "12px 4px", borderTop: "1px solid #eee" }}>
      <h3 style={{ margin: "0 0 8px", fontSize: 14, color: "#5f6b73" }}>trip sheets</h3>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {Button.theme(ctx, () => void openDates(), "设置旅行日期")}
        {Button.theme(ctx, openEventTime, "设置日程时间")}
        {Button.theme(ctx, openReorder, "移动行程日")}
        {Button.theme(ctx, () => setStore(newDemoStore()), "重置示例行程")}
      </div>
      <output data-testid="sheets-result">{result}</output>
      <div data-testid="sheets-days" style={{ fontSize: 12, color: "#707980" }}>
        {store.tripDays.map((day) => day.id).join(",")}
      </div>
    </section>
  );
});
