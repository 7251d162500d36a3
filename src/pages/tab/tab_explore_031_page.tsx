// The explore tab (tab 0 of the main tab page); a plain panel until the tab itself is built.

import { exitApp } from "../../platform/exit_app";
import { useEventBus } from "../../services/bus_hooks";
import { EventType } from "../../services/eventbus_services";
import { TabPanel } from "./tab_panel";

export function TabExplore031Page() {
  // nothing is open on the tab, so the back button ends the app
  useEventBus((type) => {
    if (type === EventType.closeInnerViewOnExplore) exitApp();
  });
  return <TabPanel label="探索" testId="tab-explore" />;
}
