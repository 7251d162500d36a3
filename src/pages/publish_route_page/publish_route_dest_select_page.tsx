// The destinations a route to publish belongs to, chosen from all destinations of the back end by region.

import { useAllDestinations } from "../../components/use_all_destinations";
import { useState } from "react";
import { useBuildContext } from "../../build_context";
import { Button } from "../../components/buttons";
import { DestinationSelector } from "../../components/destination_selector";
import { dismissKeyboard } from "../../components/keyboard";
import { TitleBar } from "../../components/small_controls";
import type { TripDestination } from "../../models/destination";
import { useRoute } from "../../platform/navigator_view";
import styles from "./publish_route_dest_select_page.module.css";

export interface PublishRouteDestSelectPageProps {
  /** The destinations chosen so far. */
  selectedDestinations: readonly TripDestination[];
}

/** Pushed as a page. Completes with the chosen destinations on "确认", with nothing when left by its back icon. */
export function PublishRouteDestSelectPage({ selectedDestinations }: PublishRouteDestSelectPageProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const [selection, setSelection] = useState<TripDestination[]>(() => [...selectedDestinations]);
  const groups = useAllDestinations(ctx);

  const confirm = () => {
    dismissKeyboard();
    route?.close(selection);
  };

  return (
    <div className={styles.page} data-testid="publish-route-dest-select-page">
      <div className={styles.titleBar}>
        <TitleBar title="选择目的地" showBack />
      </div>
      <div className={styles.body}>
        <p className={styles.hint}>请选择该旅行指南对应的目的地</p>
        <div className={styles.block}>
          <div className={styles.selector}>
            <DestinationSelector
              appStore={ctx.appStore}
              destinationGroups={groups}
              selectedDestinations={selection}
              onSelectedChanged={setSelection}
            />
          </div>
          <div className={styles.confirm}>
            {Button.themeWithTitle(ctx, 10, confirm, "确认", { fontSize: 20, fontWeight: 600 }, 180, { couldTap: true, height: 44 })}
          </div>
        </div>
      </div>
    </div>
  );
}
