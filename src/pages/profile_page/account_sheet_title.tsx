// The title row of the account sheets: the title and a grey close square that closes the sheet's own route.

import { useRoute, useRouteTitleId } from "../../platform/navigator_view";
import styles from "./account_sheet.module.css";

export function AccountSheetTitle({ title }: { title: string }) {
  const route = useRoute();
  const titleId = useRouteTitleId();
  return (
    <div className={styles.titleRow}>
      <h2 className={styles.title} id={titleId}>
        {title}
      </h2>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => route?.close()}>
        <span className={styles.closeSquare}>
          <img src="assets/images/close_icon.svg" alt="" width={18} height={18} />
        </span>
      </button>
    </div>
  );
}
