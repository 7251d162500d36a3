// The saved flag of a place or a guide in the detail sheet and the explore detail overlay. It follows the trip store:
// it is built anew whenever the saved state there changes, and after a refused change (see saved_marks), so that it
// shows the store's state again.

import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../../build_context";
import { AppFavTextBtn } from "../../../components/place_items";
import { EventbusServices } from "../../../services/eventbus_services";
import { AppLocalDataStore } from "../../../store/app_local_data_store";
import { pushLoginPage } from "../../login_page/push_login_page";
import { savedMarkKey } from "../../saved_marks";

export interface DetailFavFlagProps {
  /** The item's name or id; with the saved state it gives the flag its identity. */
  identity: string;
  /** The saved state in the trip store. */
  isFavourite: boolean;
  longLabel: boolean;
  color: number;
  fontSize?: number;
  /** Sends the state the user asked for, through `setPlaceSaved` or `setGuideSaved`. */
  onSave: (saved: boolean) => Promise<boolean>;
  /** Signed out, a tap's request is sent once a returning user has logged in (with a trip chosen). */
  saveAfterLogin?: boolean;
}

export const DetailFavFlag = observer(function DetailFavFlag({
  identity,
  isFavourite,
  longLabel,
  color,
  fontSize,
  onSave,
  saveAfterLogin = false,
}: DetailFavFlagProps) {
  const ctx = useBuildContext();
  const signedIn = ctx.appStore.auth != null;

  const onChanged = (saved: boolean) => {
    // signed out the flag does not flip and passes the state it shows; the login page opens instead
    if (!signedIn) {
      if (!saveAfterLogin) {
        void pushLoginPage(ctx);
        return;
      }
      void pushLoginPage(ctx, () => {
        if (AppLocalDataStore.instance.getCurrentTripId() === undefined) EventbusServices.instance.showTripSelectWarning();
        else void onSave(!saved);
      });
      return;
    }
    void onSave(saved);
  };

  return (
    <AppFavTextBtn
      key={savedMarkKey(identity, isFavourite)}
      isFavourite={isFavourite}
      onChanged={onChanged}
      color={color}
      fontSize={fontSize}
      longLabel={longLabel}
      canToggle={signedIn}
    />
  );
});
