// The card of a place event in a plan day: collapsed, a summary; expanded, the controls of the time, the
// address, the place's detail and the note. Which taps act, and what they do, is the day item's business.

import type { KeyboardEvent, MouseEvent } from "react";
import { AppEditableText } from "../../../components/app_text_field";
import { AppWebImage } from "../../../components/app_web_image";
import type { GuideDayEvent } from "../../../models/day";
import type { Place } from "../../../models/place";
import { takeTap } from "../../../platform/taps";
import { formatDuration } from "../../../utils/format";
import styles from "./place_card.module.css";

/** The card's time: the start time, else the arrival, else the prompt to set one. */
function eventTimeText(event: Pick<GuideDayEvent, "startTime" | "transpArvTime">): string {
  if (event.startTime !== null) return `${event.startTime.slice(0, 5)} 开始`;
  if (event.transpArvTime !== null) return `${event.transpArvTime.slice(0, 5)} 到达`;
  return "设置开始时间";
}

const _noteStyle = { color: "var(--app-grey3)", fontSize: 14, fontWeight: 400 };

export interface PlaceCardProps {
  event: GuideDayEvent;
  place: Place;
  expanded: boolean;
  /** What the note editor starts with. */
  noteText: string;
  /** A tap on the collapsed card. */
  onExpand: () => void;
  /** A tap on the free area of the expanded card. */
  onCollapse: () => void;
  onNamePressed: () => void;
  onTimePressed: () => void;
  onAddressPressed: () => void;
  onNoteEditing: (editing: boolean, text: string) => void;
  onNoteSubmitted: (text: string) => void;
}

function TimeRow({ event, expanded }: { event: GuideDayEvent; expanded: boolean }) {
  const set = event.startTime !== null;
  const showChip = expanded || set || event.transpArvTime !== null;
  return (
    <span className={`${styles.timeRow} ${set ? styles.timeSet : ""}`}>
      {showChip ? (
        <span className={`${styles.chip} ${set ? styles.chipSet : ""}`} data-testid="event-time">
          <span className={`${styles.icon} ${styles.clock}`} />
          <span>{eventTimeText(event)}</span>
        </span>
      ) : null}
      <span className={styles.stay}>
        <span className={`${styles.icon} ${styles.sandglass}`} />
        <span>{formatDuration(event.duration ?? 0)}</span>
      </span>
    </span>
  );
}

/** Runs `act` on Enter and Space, as a button would. */
export const onButtonKeys = (act: () => void) => (event: KeyboardEvent) => {
  if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
  event.preventDefault();
  act();
};

export function PlaceCard(props: PlaceCardProps) {
  const { event, place, expanded } = props;
  const pic = place.pic;

  if (!expanded) {
    const note = event.note ?? "";
    return (
      <div
        className={styles.card}
        role="button"
        tabIndex={0}
        onClick={props.onExpand}
        onKeyDown={onButtonKeys(props.onExpand)}
        data-testid="place-card"
      >
        <div className={styles.top}>
          <div className={styles.main}>
            <div className={styles.name} data-testid="place-name">
              {place.name}
            </div>
            <TimeRow event={event} expanded={false} />
          </div>
          {pic ? <AppWebImage url={pic} width={40} height={40} radius={5} /> : null}
        </div>
        {note === "" ? null : <div className={styles.noteLine}>{note}</div>}
      </div>
    );
  }

  const onFreeArea = (tap: MouseEvent) => {
    if (tap.target instanceof Element && tap.target.closest("button, textarea")) return;
    takeTap(tap);
    props.onCollapse();
  };
  return (
    // the card folds from its free area; its controls are buttons of their own
    <div className={`${styles.card} ${styles.expanded}`} onClick={onFreeArea} data-testid="place-card" data-expanded="">
      <div className={styles.top}>
        <div className={styles.main}>
          <div className={styles.nameRow}>
            <button type="button" className={styles.nameButton} onClick={props.onNamePressed}>
              <span className={styles.name} data-testid="place-name">
                {place.name}
              </span>
              <span className={`${styles.icon} ${styles.chevron}`} />
            </button>
          </div>
          <button type="button" className={`${styles.linkButton} ${styles.timeButton}`} onClick={props.onTimePressed}>
            <TimeRow event={event} expanded />
          </button>
          <button
            type="button"
            className={`${styles.linkButton} ${styles.address} ${event.startTime === null ? "" : styles.addressIndented}`}
            onClick={props.onAddressPressed}
            aria-label={place.address ? undefined : "导航"}
          >
            <span className={`${styles.icon} ${styles.location}`} />
            <span className={styles.addressText}>{place.address ?? ""}</span>
          </button>
        </div>
        {pic ? <AppWebImage url={pic} width={68} height={68} radius={8} /> : null}
      </div>
      <div className={styles.divider} />
      <AppEditableText
        initialText={props.noteText}
        hintText="添加备注"
        style={_noteStyle}
        hintStyle={_noteStyle}
        onEditing={props.onNoteEditing}
        onSubmitted={props.onNoteSubmitted}
      />
    </div>
  );
}
