// Finds station names while the traveller types and hands the chosen one to the train page over the string bus.

import { useState } from "react";
import { Api } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { DebouncedSearchBox } from "../../components/debounced_search_box";
import { dismissKeyboardOnTapOutside, useDismissKeyboardOnScrollFromTop } from "../../components/keyboard";
import { SheetTitle } from "../../components/small_controls";
import { TextEditingController } from "../../components/text_editing";
import { constants } from "../../constants";
import { useRoute } from "../../platform/navigator_view";
import { useScreenMetrics } from "../../platform/screen";
import { trainStationSelected } from "../../services/bus_payloads";
import { transportFieldLook } from "../flight_page/transport_page";
import styles from "./train_station_sheet.module.css";

export interface TrainStationSheetProps {
  /** True when the sheet chooses the departure station, false for the arrival station. */
  isDeparture: boolean;
}

export function TrainStationSheet({ isDeparture }: TrainStationSheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const screen = useScreenMetrics();
  const [stations, setStations] = useState<string[]>([]);
  const [searchController] = useState(() => new TextEditingController());
  // a scroll that starts from the list's top takes the keyboard away
  const onListScroll = useDismissKeyboardOnScrollFromTop();

  /** Closes the sheet and tells the page the chosen name; the empty name empties that side. */
  const choose = (name: string) => {
    route?.close();
    constants.eventBus.fire(trainStationSelected(name, isDeparture));
  };

  return (
    <div className={styles.panel} data-testid="train-station-sheet" onPointerDown={dismissKeyboardOnTapOutside}>
      <div className={styles.header}>
        <SheetTitle title={isDeparture ? "出发站点" : "到达站点"} onClose={() => choose("")} />
        <div className={styles.search}>
          <DebouncedSearchBox
            {...transportFieldLook}
            controller={searchController}
            editable
            textInputAction="done"
            hintText="输入站点名称查询"
            showClear={false}
            clearActive={false}
            // an emptied field keeps the list on screen
            search={(text) => (text === "" ? undefined : new Api().fetchTrainStationByName(ctx, text))}
            onResult={(found) => {
              if (found) setStations(found);
            }}
          />
        </div>
      </div>
      <ul className={styles.list} style={{ paddingBottom: screen.bottomInset + 25 }} onScroll={onListScroll}>
        {stations.map((name, at) => (
          // the server may name a station twice
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are only redrawn as a whole list
          <li key={`${at}:${name}`}>
            <button type="button" className={styles.station} onClick={() => choose(name)}>
              {name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
