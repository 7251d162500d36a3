// The page on which the user chooses the home destinations: the choice as removable chips over the destination
// selector. The choice lives in `AppStore.selectorSelectedDestDatas`; confirm hands it back to the opener.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../build_context";
import type { UserDestinationData } from "../models/destination";
import { useRoute } from "../platform/navigator_view";
import { useBackFlag } from "../runtime_values";
import type { AppStore } from "../store/app_store";
import styles from "./app_dest_select_page.module.css";
import { Button } from "./buttons";
import { DestinationSelector } from "./destination_selector";
import { useAllDestinations } from "./use_all_destinations";
import { TitleBar } from "./small_controls";

export interface AppDestSelectPageProps {
  appStore: AppStore;
}

/**
 * Pushed as a page. Completes with the chosen destinations in their order on "确认" (an empty list when none is
 * chosen), and with nothing when left by the back icon or the back button.
 */
export const AppDestSelectPage = observer(function AppDestSelectPage({ appStore }: AppDestSelectPageProps) {
  // held while the page is open and cleared however it closes, so a later back press is not taken for the page
  useBackFlag("isDestSelectorShowing");
  const ctx = useBuildContext();
  const route = useRoute();
  const destinationGroups = useAllDestinations(ctx);

  const confirm = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    route?.close([...appStore.selectorSelectedDestDatas]);
  };

  return (
    <div className={styles.page} data-testid="app-dest-select-page">
      <TitleBar title="目的地" showBack />
      <div className={styles.body}>
        <div className={styles.headRow}>
          <h2 className={styles.heading}>选择目的地</h2>
          {Button.themeWithTitle(ctx, 5, confirm, "确认", { fontSize: 16, fontWeight: 600 }, 70, { couldTap: true, height: 32 })}
        </div>
        <_SelectDetail appStore={appStore} />
        <DestinationSelector
          appStore={appStore}
          destinationGroups={destinationGroups}
          onSelectorChanged={appStore.setSelectorSelectedDestDatas}
        />
      </div>
    </div>
  );
});

/** The chip area (`_buildSelectDetail`): one chip a chosen destination, in the store's order. */
const _SelectDetail = observer(function _SelectDetail({ appStore }: { appStore: AppStore }) {
  const chosen = appStore.selectorSelectedDestDatas;
  if (chosen.length === 0) return <div className={styles.emptyChips} />;
  // an id may repeat in a stored list: its count so far keeps the keys apart
  const seen = new Map<number | null, number>();
  const keyOf = (dest: UserDestinationData) => {
    const count = (seen.get(dest.id) ?? 0) + 1;
    seen.set(dest.id, count);
    return `${dest.id}#${count}`;
  };
  return (
    <ul className={styles.chips} aria-label="已选目的地" data-testid="dest-chips">
      {chosen.map((dest) => (
        <_SelectedTagWithDestData
          key={keyOf(dest)}
          dest={dest}
          onRemove={() => appStore.removeDestFromSelectorSelectedDestDatas(dest)}
        />
      ))}
    </ul>
  );
});

interface _SelectedTagWithDestDataProps {
  dest: UserDestinationData;
  onRemove: () => void;
}

function _SelectedTagWithDestData({ dest, onRemove }: _SelectedTagWithDestDataProps) {
  const name = dest.name ?? "";
  return (
    <li className={styles.chip} data-testid="dest-chip">
      <span className={styles.chipName}>{name}</span>
      <button type="button" className={styles.chipClose} aria-label={`移除${name}`} onClick={onRemove}>
        <img src="assets/images/close_icon.svg" alt="" width={16} height={16} />
      </button>
    </li>
  );
}
