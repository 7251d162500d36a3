// Keeping the explore tab's home destinations: on the device always, and on the server while someone is signed in.

import { Api } from "../../api/api";
import type { BuildContext } from "../../build_context";
import type { UserDestinationData } from "../../models/destination";
import { Logger } from "../../platform/logger";
import { showToast } from "../../platform/toast_queue";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { serverMessageShown } from "../../utils/http";
import { toastGravity } from "../../utils/toast_placement";
import { serverTroubleMessage } from "../trip_detail_page/store/trip_detail_store";

let _logger: Logger | undefined;
function _log(): Logger {
  _logger ??= Logger.named("HomeDestinations");
  return _logger;
}

/** The ids the server keeps, in order; an entry without an id is left out rather than sent as 0. */
function homeDestinationIds(destinations: readonly UserDestinationData[]): number[] {
  return destinations.flatMap((destination) => (destination.id === null ? [] : [destination.id]));
}

/** Stores the list on the device under "home_destinations"; a failure is only logged. */
export async function saveHomeDestinationsLocally(destinations: readonly UserDestinationData[]): Promise<void> {
  try {
    const saved = await AppLocalDataStore.instance.saveHomeDestinations(destinations);
    if (!saved) _log().warning("the home destinations were not stored");
  } catch (e) {
    _log().warning(`storing the home destinations failed: ${String(e)}`);
  }
}

/**
 * Replaces the signed-in user's home destinations on the server with this list. A refusal or no reply shows the
 * server's message (the HTTP layer's toast) or, when none was shown, a message of its own; what the screen and
 * the device hold stays as it is. True when the server kept the list.
 */
export async function sendHomeDestinations(ctx: BuildContext, destinations: readonly UserDestinationData[]): Promise<boolean> {
  const reply = await new Api().addDestinationToUserHomeByIds(ctx, homeDestinationIds(destinations));
  if (reply?.status === true) return true;
  if (!serverMessageShown(reply === undefined ? undefined : { code: reply.code, msg: reply.msg })) {
    showToast(serverTroubleMessage, { gravity: toastGravity(ctx) });
  }
  return false;
}
