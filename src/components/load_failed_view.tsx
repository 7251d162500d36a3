// What a view shows in place of content that failed to load: the notice and a button that loads it again.

import styles from "./load_failed_view.module.css";

export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.failed} data-testid="load-failed">
      <div className={styles.notice}>加载失败，请检查网络后重试</div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
