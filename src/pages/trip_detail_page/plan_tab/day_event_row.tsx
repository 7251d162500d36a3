// One event of a plan day: the leg that leads to it and, in a row that slides open on a delete button, its card.
// It draws what it is given and hands every tap to the day item, so a day whose reply changed one event draws
// only that event's row again.

import { memo, type RefObject } from "react";
import { DeleteButton } from "../../../components/buttons";
import { Slidable, type SlidableController } from "../../../components/slidable";
import touch from "../../../components/touch_target.module.css";
import type { GuideDayEvent } from "../../../models/day";
import type { Place } from "../../../models/place";
import { formatDuration, transMode } from "../../../utils/format";
import styles from "./day_event_row.module.css";
import { PlaceCard } from "./place_card";
import { FlightCard, TrainCard } from "./transport_cards";

/** The text of the leg that leads to an event of a day with or without a start place. */
export function legText(event: GuideDayEvent, dayHasStartPlace: boolean): string {
  if (event.transpDuration !== null && event.transpDuration !== 0) return formatDuration(event.transpDuration);
  return dayHasStartPlace ? "查询交通路线失败" : "请先选择出发地点";
}

/** What the delete question names: the place, else the flight's or the train's number. */
export function deletedName(event: GuideDayEvent): string {
  return event.place?.name ?? event.flight?.number ?? event.train?.number ?? "";
}

/** The day item's answers to the taps of its rows; one object for all rows, the same at every build. */
export interface DayEventRowHandlers {
  onLegPressed: (legIndex: number, leg: Element) => void;
  onExpand: (index: number, place: Place) => void;
  onCollapse: (index: number) => void;
  onNamePressed: (place: Place) => void;
  onTimePressed: (index: number) => void;
  onAddressPressed: (place: Place) => void;
  onNoteEditing: (eventId: number, editing: boolean, text: string) => void;
  onNoteSubmitted: (eventId: number, text: string) => void;
  onDelete: (eventId: number) => void;
  /** Records the controller of the row's slide under the event's key. */
  recordController: (key: string) => (controller: SlidableController | null) => void;
}

export interface DayEventRowProps {
  event: GuideDayEvent;
  /** The event's position in its day. */
  index: number;
  /** The day has a start place: every event then has a leg. */
  dayHasStartPlace: boolean;
  expanded: boolean;
  /** The leg's anchor, when the day item's anchors cover this event. */
  legKey: RefObject<HTMLButtonElement | null> | undefined;
  /** What the note editor starts with. */
  noteText: string;
  /** False while the row is dragged, or another row of the day is. */
  slideEnabled: boolean;
  /** Drawn as the copy that follows a drag: no slide, no anchor. */
  lifted: boolean;
  handlers: DayEventRowHandlers;
}

export const DayEventRow = memo(function DayEventRow(props: DayEventRowProps) {
  const { event, index, handlers } = props;
  const place = event.place;
  let content = <div />;
  if (event.type === "place" && place !== null) {
    content = (
      <PlaceCard
        event={event}
        place={place}
        expanded={props.expanded}
        noteText={props.noteText}
        onExpand={() => handlers.onExpand(index, place)}
        onCollapse={() => handlers.onCollapse(index)}
        onNamePressed={() => handlers.onNamePressed(place)}
        onTimePressed={() => handlers.onTimePressed(index)}
        onAddressPressed={() => handlers.onAddressPressed(place)}
        onNoteEditing={(editing, text) => handlers.onNoteEditing(event.id, editing, text)}
        onNoteSubmitted={(text) => handlers.onNoteSubmitted(event.id, text)}
      />
    );
  } else if (event.type === "flight" && event.flight !== null) {
    content = <FlightCard flight={event.flight} />;
  } else if (event.type === "train" && event.train !== null) {
    content = <TrainCard train={event.train} />;
  }
  const showsLeg = event.transpMode !== null || props.dayHasStartPlace;
  return (
    <>
      {showsLeg ? (
        <div className={styles.leg}>
          <img className={styles.legLine} src="assets/images/plan_dash_full_line.png" alt="" width={2} height={46} />
          <button
            type="button"
            ref={props.lifted ? undefined : props.legKey}
            className={`${styles.legBox} ${touch.hitArea}`}
            onClick={(tap) => handlers.onLegPressed(index, tap.currentTarget)}
            data-testid="event-leg"
          >
            <span className={styles.legMode}>{transMode(event.transpMode ?? "")}</span>
            <span className={styles.legText}>{legText(event, props.dayHasStartPlace)}</span>
          </button>
        </div>
      ) : null}
      {props.lifted ? (
        content
      ) : (
        <Slidable
          onController={handlers.recordController(String(event.id))}
          enabled={props.slideEnabled}
          actionPane={
            <>
              <span className={styles.paneGap} />
              <DeleteButton name={deletedName(event)} onDelete={() => handlers.onDelete(event.id)} />
            </>
          }
        >
          {content}
        </Slidable>
      )}
    </>
  );
});
