// Sorting the saved places by distance: the device position is asked for once, after the permission, and the
// distances are computed from it. A refused permission asks the user to grant it in the settings.

import type { BuildContext } from "../../../build_context";
import { AppWarningView } from "../../../components/app_warning_view";
import { geolocation, type LocationPermission } from "../../../platform/geolocation";
import { Logger } from "../../../platform/logger";
import { showToast } from "../../../platform/toast_queue";
import { showFullScreenDialog } from "../../../utils/screen_helpers";
import { toastGravity } from "../../../utils/toast_placement";
import type { TripDetailStore } from "../store/trip_detail_store";

/** Shown when the device gives no position: sorting is off again. */
export const positionUnavailableMessage = "暂时无法获取当前位置";

async function _requestPermission(): Promise<LocationPermission> {
  try {
    return await geolocation().requestPermission();
  } catch {
    // a request that yields no status counts as refused
    return "denied";
  }
}

/**
 * Asks for the permission in the settings. The dialog stays open after "Open Settings"; however else it closes
 * ("Cancel", a tap beside it, the back button), sorting is turned off.
 */
async function _showPermissionDialog(ctx: BuildContext, tripStore: TripDetailStore): Promise<void> {
  const openSettings = () =>
    void geolocation()
      .openAppSettings()
      .catch((e: unknown) => Logger.named("LocationTab").warning(`the settings did not open: ${String(e)}`));
  await showFullScreenDialog(
    ctx,
    <AppWarningView
      title="Location Permission"
      content="This app needs location permissions to calculate distance. Please open settings and grant permission."
      confirmText="Open Settings"
      cancelText="Cancel"
      closesOnConfirm={false}
      onConfirm={openSettings}
    />,
    { barrierDismissible: true, name: "location-permission" },
  );
  tripStore.setSortByLocation(false);
}

/** The sort-by-distance switch of the location tab, turned to `value`. */
export async function _handleLocationSwitch(ctx: BuildContext, tripStore: TripDetailStore, value: boolean): Promise<void> {
  tripStore.setSortByLocation(value);
  if (!value) return;
  if (tripStore.myPosition === undefined) {
    if ((await _requestPermission()) !== "granted") {
      await _showPermissionDialog(ctx, tripStore);
      return;
    }
    try {
      await tripStore.getMyPosition();
    } catch (e) {
      Logger.named("LocationTab").warning(`no device position: ${String(e)}`);
      tripStore.setSortByLocation(false);
      showToast(positionUnavailableMessage, { gravity: toastGravity(ctx) });
      return;
    }
  }
  tripStore.getDistanceFromPlace();
}
