// The sheet of external map apps for directions to a place.

import { Fragment } from "react";
import { useRoute } from "../platform/navigator_view";
import styles from "./navi_sheet.module.css";
import type { NaviAppKey } from "./navi_services";

// "Apple 地图" ("apple") is not offered.
const _apps: readonly { label: string; key: NaviAppKey }[] = [
  { label: "高德地图", key: "gaode" },
  { label: "腾讯地图", key: "tencent" },
  { label: "百度地图", key: "baidu" },
];

/** `onChoose` starts opening the chosen app; the sheet closes at once. */
export function NaviSheet({ onChoose }: { onChoose: (key: NaviAppKey) => void }) {
  const route = useRoute();
  return (
    <div className={styles.sheet} data-testid="navi-sheet">
      {_apps.map(({ label, key }, i) => (
        <Fragment key={key}>
          {i > 0 ? <div className={styles.line} /> : null}
          <button
            type="button"
            className={styles.row}
            onClick={() => {
              onChoose(key);
              route?.close();
            }}
          >
            {label}
          </button>
        </Fragment>
      ))}
      <div className={styles.band} />
      <button type="button" className={styles.row} onClick={() => route?.close()}>
        取消
      </button>
    </div>
  );
}
