// The content of the home page's map area: the map, its refresh and close controls and a mask. Its code loads
// after the page's first frame, while the tabs still cover the map.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { AppMapView } from "../../components/map_view/app_map_view";
import { closeIcon, MapsControl, refreshIcon } from "./maps_control";
import styles from "./tab_main_031_page.module.css";

export interface MapAreaActions {
  _onRefreshPressed(): void;
  _onClosePressed(): void;
}

export const MapContainerView = observer(function MapContainerView({ state }: { state: MapAreaActions }) {
  const { appStore } = useBuildContext();
  const top = appStore.mainViewTop;
  return (
    <div className={styles.mapStack}>
      <AppMapView
        onRegionChange={() => appStore.setMapDragged(true)}
        onSingleTap={() => {
          // takes the focus from any text field, which closes the keyboard
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
      />
      <MapsControl
        icon={refreshIcon}
        label="重置地图"
        disabled={!appStore.mapDragged}
        onPressed={() => state._onRefreshPressed()}
        style={{ right: 16, top: top - 80 }}
      />
      <MapsControl
        icon={closeIcon}
        label="关闭地图"
        disabled={false}
        onPressed={() => state._onClosePressed()}
        style={{ right: 16, top: top - 40 }}
      />
      <AppMaskView type={AppMaskViewType.all} className={styles.fill} />
    </div>
  );
});
