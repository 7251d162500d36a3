// The green "保存" text button at the end of the route pages' title bars.

import styles from "./save_draft_button.module.css";

export function SaveDraftButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onPressed}>
      保存
    </button>
  );
}
