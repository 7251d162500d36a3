// The card of the plan tab's transport popover: the modes a leg can take, the leg's own mode checked.

import type { Day } from "../../../models/day";
import { transMode } from "../../../utils/format";
import styles from "./transport_mode_card.module.css";

/** The modes offered, in their order. */
const _transModes = ["walk", "bike", "ebike", "drive", "transit", "metro"] as const;

/** The mode of a leg: the one before the event at `eventIndex`, or the one to the stay at the event count. */
function _legMode(day: Day, eventIndex: number): string | null {
  if (eventIndex < day.events.length) return day.events[eventIndex]?.transpMode ?? null;
  return day.accomTranspMode;
}

export interface TransportModeCardProps {
  /** The day of the leg; none when the trip has no such day, which leaves the rows empty. */
  day: Day | undefined;
  eventIndex: number;
  onChosen: (code: string) => void;
}

export function TransportModeCard({ day, eventIndex, onChosen }: TransportModeCardProps) {
  const current = day === undefined ? undefined : _legMode(day, eventIndex);
  return (
    <div role="menu" aria-label="交通方式" className={styles.card} data-testid="traffic-view">
      {_transModes.map((code) =>
        day === undefined ? (
          <div key={code} className={styles.row} />
        ) : (
          <button
            key={code}
            type="button"
            role="menuitemradio"
            aria-checked={code === current}
            className={styles.row}
            onClick={() => onChosen(code)}
          >
            <span>{transMode(code)}</span>
            {code === current ? <img src="assets/images/check_small_icon.png" alt="" width={14} height={14} /> : null}
          </button>
        ),
      )}
    </div>
  );
}
