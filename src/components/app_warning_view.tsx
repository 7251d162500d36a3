// The confirmation and notice card, shown centred in a full-screen dialog.

import type { ReactNode } from "react";
import { toCss } from "../palette";
import { useRoute, useRouteTitleId } from "../platform/navigator_view";
import styles from "./app_warning_view.module.css";

export interface AppWarningViewProps {
  title: string;
  /** The body text; not shown when `contentView` is given. */
  content?: string;
  contentView?: ReactNode;
  isDanger?: boolean;
  contentCentered?: boolean;
  contentLight?: boolean;
  /** Agreement mode: the buttons read "退出" (red) and "同意". */
  isAgreement?: boolean;
  singleButton?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Runs after the dialog has closed, or with the dialog left open when `closesOnConfirm` is false. */
  onConfirm: () => void;
  /** False: confirming leaves the dialog open. */
  closesOnConfirm?: boolean;
  /** Runs instead of closing the dialog when cancel is tapped. */
  onCancel?: () => void;
  /** Lifts the card 100 above the middle of the dialog's area. */
  lifted?: boolean;
}

const _red = 0xffed7253;
const _green = 0xff13a686;

export function AppWarningView({
  title,
  content = "",
  contentView,
  isDanger = false,
  contentCentered = true,
  contentLight = false,
  isAgreement = false,
  singleButton = false,
  confirmText = "确认",
  cancelText = "取消",
  onConfirm,
  closesOnConfirm = true,
  onCancel,
  lifted = false,
}: AppWarningViewProps) {
  const route = useRoute();
  const titleId = useRouteTitleId();

  const confirm = () => {
    if (closesOnConfirm) route?.close();
    onConfirm();
  };
  const cancel = () => {
    if (onCancel) onCancel();
    else route?.close(false);
  };

  return (
    <div className={styles.area} data-testid="app-warning-view">
      <div className={styles.card}>
        <div className={styles.title} id={titleId}>
          {title}
        </div>
        <div style={{ height: 10 }} />
        {contentView ?? (
          <div
            className={styles.content}
            style={{ fontWeight: contentLight ? 400 : 500, textAlign: contentCentered ? "center" : "start" }}
          >
            {content}
          </div>
        )}
        <div style={{ height: 30 }} />
        <div className={styles.buttons} style={{ justifyContent: singleButton ? "center" : "space-between" }}>
          {singleButton ? null : (
            <button
              type="button"
              className={`${styles.button} ${styles.cancel}`}
              style={isAgreement ? { color: toCss(_red) } : undefined}
              onClick={cancel}
            >
              {isAgreement ? "退出" : cancelText}
            </button>
          )}
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            style={{ background: toCss(isDanger ? _red : _green) }}
            onClick={confirm}
          >
            {isAgreement ? "同意" : confirmText}
          </button>
        </div>
      </div>
      {lifted ? <div className={styles.lift} /> : null}
    </div>
  );
}
