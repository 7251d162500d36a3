// The content panel of a tab: the whole screen while the map is hidden; from `AppStore.mainViewTop` down while
// it is shown, so that the map shows above it. A new top is reached in 300 ms, or at once while the drag strip
// is held. The tab layer around it lets touches through to the map.

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useBuildContext } from "../../build_context";
import styles from "./tab_panel.module.css";

export interface TabPanelProps {
  children?: ReactNode;
  /** Names the panel for assistive technology. */
  label: string;
  testId?: string;
  /** Room left free below the panel; absent: none. */
  bottom?: number;
}

export const TabPanel = observer(function TabPanel({ children, label, testId, bottom }: TabPanelProps) {
  const { appStore } = useBuildContext();
  return (
    <section
      className={styles.panel}
      style={{
        top: appStore.isMapShowing ? appStore.mainViewTop : 0,
        bottom,
        transition: appStore.isDragIndicatorDragging ? "none" : "top 300ms",
      }}
      aria-label={label}
      data-testid={testId}
    >
      {children}
    </section>
  );
});
