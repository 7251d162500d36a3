// The day menu of the plan tab: "移动" opens the sheet that reorders the trip's days, "删除" deletes the day after
// a confirmation that stays open until the deletion succeeds or the user cancels.

import type { BuildContext } from "../../../build_context";
import { ReorderTripDaySheet } from "../../../components/day_reorder_sheet";
import { useMessageConfirm } from "../../../components/use_message_confirm";
import { useRoute, useRouteTitleId } from "../../../platform/navigator_view";
import { SheetSize, showAppModalSheet, showFullScreenDialog } from "../../../utils/screen_helpers";
import styles from "./day_menu.module.css";

export interface DayMenuCardProps {
  /** Number of the trip's days: the last day cannot be deleted. */
  dayCount: number;
  onMove: () => void;
  onDelete: () => void;
}

export function DayMenuCard({ dayCount, onMove, onDelete }: DayMenuCardProps) {
  const deletable = dayCount > 1;
  return (
    <div role="menu" aria-label="行程日操作" className={styles.card} data-testid="plan-more-view">
      <button type="button" role="menuitem" className={styles.entry} onClick={onMove}>
        <img src="assets/images/arrow_right_icon.png" alt="" width={14} height={14} />
        <span>移动</span>
      </button>
      <div className={styles.divider} />
      <button
        type="button"
        role="menuitem"
        className={`${styles.entry} ${styles.danger}`}
        style={{ opacity: deletable ? 1 : 0.5 }}
        aria-disabled={!deletable || undefined}
        onClick={deletable ? onDelete : undefined}
      >
        <img src="assets/images/actionbtn_trash_icon.png" alt="" width={14} height={14} />
        <span>删除</span>
      </button>
    </div>
  );
}

/** The question before a day is deleted, naming how many events go with it. */
function _deleteDayMessage(eventCount: number): string {
  return eventCount > 0
    ? `确认删除该行程日？该行程日中包含 ${eventCount} 个日程，将会同时被删除且无法恢复`
    : "确认删除该行程日？删除后将无法恢复";
}

interface DeleteDayDialogProps {
  eventCount: number;
  /** Deletes the day: the empty text on success, else the message to show. */
  deleteDay: () => Promise<string>;
}

/** The confirmation of a day's deletion; "确认" keeps it open with a toast when the deletion fails. */
function DeleteDayDialog({ eventCount, deleteDay }: DeleteDayDialogProps) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  const { busy, confirm } = useMessageConfirm(deleteDay, () => route?.close(true));

  return (
    <div className={styles.area} data-testid="delete-day-dialog">
      <div className={styles.dialogCard}>
        <div className={styles.title} id={titleId}>
          删除行程日
        </div>
        <div className={styles.message}>{_deleteDayMessage(eventCount)}</div>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => route?.close(false)}>
            取消
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            aria-busy={busy || undefined}
            onClick={() => void confirm()}
          >
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet that reorders the trip's days. */
export function openReorderTripDaySheet(ctx: BuildContext): void {
  showAppModalSheet(ctx, <ReorderTripDaySheet tripStore={ctx.tripDetailStore} />, { size: SheetSize.large });
}

/** Asks before `deleteDay` deletes a day of `eventCount` events; completes with true once it was deleted. */
export function confirmDeleteDay(
  ctx: BuildContext,
  eventCount: number,
  deleteDay: () => Promise<string>,
): Promise<boolean | undefined> {
  return showFullScreenDialog(ctx, <DeleteDayDialog eventCount={eventCount} deleteDay={deleteDay} />, {
    barrierDismissible: false,
    name: "delete-day-dialog",
  });
}
