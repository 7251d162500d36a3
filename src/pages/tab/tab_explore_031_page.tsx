// The explore tab (tab 0 of the main tab page); a plain panel with the profile button until the tab itself is built.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../build_context";
import { AppWebImage } from "../../components/app_web_image";
import { exitApp } from "../../platform/exit_app";
import { useEventBus } from "../../services/bus_hooks";
import { EventType } from "../../services/eventbus_services";
import { handleProfileClicked } from "../profile_page/profile_entry";
import styles from "./tab_explore_031_page.module.css";
import { TabPanel } from "./tab_panel";

/** The account's picture while someone is signed in, the profile logo otherwise. */
const _ProfileButton = observer(function _ProfileButton() {
  const ctx = useBuildContext();
  const auth = ctx.appStore.auth;
  return (
    <button type="button" className={styles.profileButton} aria-label="我的" onClick={() => void handleProfileClicked(ctx)}>
      {auth ? (
        <AppWebImage url={auth.avatarUrl ?? ""} width={40} height={40} radius={20} border={{ width: 1.5, color: 0xffffffff }} />
      ) : (
        <img src="assets/images/profile_logo_icon.png" alt="" width={40} height={40} />
      )}
    </button>
  );
});

export function TabExplore031Page() {
  // nothing is open on the tab, so the back button ends the app
  useEventBus((type) => {
    if (type === EventType.closeInnerViewOnExplore) exitApp();
  });
  return (
    <TabPanel label="探索" testId="tab-explore">
      <_ProfileButton />
    </TabPanel>
  );
}
