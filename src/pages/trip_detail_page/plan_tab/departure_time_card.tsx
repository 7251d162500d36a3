// The card of the plan tab's departure time popover: hour and minute, each with its arrows, and the buttons that
// delete (or cancel) and confirm.

import { useId } from "react";
import { useBuildContext } from "../../../build_context";
import { Button } from "../../../components/buttons";
import styles from "./departure_time_card.module.css";

export interface DepartureTimeCardProps {
  /** The time shown, in minutes after midnight. */
  minutes: number;
  /** The left button: "删除" for a day with a departure time, "取消" for one without, none without a day. */
  leftLabel: "删除" | "取消" | "";
  onStep: (up: boolean, isHour: boolean) => void;
  onLeft: () => void;
  onConfirm: () => void;
}

const _buttonText = { fontSize: 16, fontWeight: 600 };

function TimeColumn({ value, unit, onStep }: { value: number; unit: "小时" | "分钟"; onStep: (up: boolean) => void }) {
  const step = unit === "小时" ? "一小时" : "五分钟";
  return (
    <div className={styles.column}>
      <button type="button" className={styles.arrow} aria-label={`增加${step}`} onClick={() => onStep(true)}>
        <img src="assets/images/chev_up_small_icon.png" alt="" width={14} height={8} />
      </button>
      <span className={styles.value} data-testid={unit === "小时" ? "departure-hour" : "departure-minute"}>
        {String(value).padStart(2, "0")}
      </span>
      <button type="button" className={styles.arrow} aria-label={`减少${step}`} onClick={() => onStep(false)}>
        <img src="assets/images/chev_down_small_icon.png" alt="" width={14} height={8} />
      </button>
    </div>
  );
}

export function DepartureTimeCard({ minutes, leftLabel, onStep, onLeft, onConfirm }: DepartureTimeCardProps) {
  const ctx = useBuildContext();
  const titleId = useId();
  return (
    <div role="dialog" aria-labelledby={titleId} className={styles.card} data-testid="departure-time-view">
      <div className={styles.title} id={titleId}>
        设置出发时间
      </div>
      <div className={styles.clock}>
        <TimeColumn value={Math.floor(minutes / 60)} unit="小时" onStep={(up) => onStep(up, true)} />
        <span className={styles.value}>:</span>
        <TimeColumn value={minutes % 60} unit="分钟" onStep={(up) => onStep(up, false)} />
      </div>
      <div className={styles.buttons}>
        {leftLabel === "" ? (
          <span className={styles.blank} />
        ) : (
          Button.themeWithTitle(ctx, 10, onLeft, leftLabel, _buttonText, 80, { couldTap: true, isWarning: true, isGrey: true })
        )}
        {Button.themeWithTitle(ctx, 10, onConfirm, "确认", _buttonText, 80, { couldTap: true })}
      </div>
    </div>
  );
}
