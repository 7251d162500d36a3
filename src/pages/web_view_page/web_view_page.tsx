// One web address inside the app (the terms and privacy pages): a back control above an embedded frame.

import { useRoute } from "../../platform/navigator_view";
import styles from "./web_view_page.module.css";

export interface WebViewPageProps {
  url: string;
}

export function WebViewPage({ url }: WebViewPageProps) {
  const route = useRoute();
  return (
    <div className={styles.page} data-testid="web-view-page">
      <button type="button" className={styles.back} aria-label="返回" onClick={() => route?.close()}>
        <span className={styles.backIcon} />
      </button>
      <iframe className={styles.frame} src={url} title="网页内容" />
    </div>
  );
}
