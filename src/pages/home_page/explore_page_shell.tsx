// What the explore page shows while its code loads: the strip of tabs as it stands before anything is loaded,
// "推荐" alone with the entry of the destination selection. A tap on it waits for the page.

import type { DeferredPart } from "../../components/deferred_part";
import { ExploreTabStrip } from "./explore_tab_strip";
import type { ExplorePageHandle } from "./tab_explore_page";
import styles from "./tab_explore_page.module.css";

export function ExplorePageShell({ isMapShowing, part }: { isMapShowing: boolean; part: DeferredPart<ExplorePageHandle> | undefined }) {
  return (
    <div className={styles.page} data-testid="tab-explore-page-shell">
      <ExploreTabStrip
        currentTabIndex={0}
        isTopLineShowing={false}
        isMapShowing={isMapShowing}
        onTabPressed={(index) => part?.whenMounted((page) => page.tabPressed(index))}
        onPlusPressed={() => part?.whenMounted((page) => page.plusPressed())}
      />
    </div>
  );
}
