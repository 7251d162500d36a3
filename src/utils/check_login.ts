// Restores the newest local sign-in record before an action that needs an account.

import { action } from "mobx";
import { Api } from "../api/api";
import type { BuildContext } from "../build_context";
import { Logger } from "../platform/logger";
import { type AuthRecord, AuthService } from "../store/auth_service";

/**
 * Makes the newest stored sign-in record the store's account and refreshes its profile. Completes with false when
 * there is none (the caller then opens the login page), else with true, also when no profile arrives.
 */
export async function checkLogin(ctx: BuildContext): Promise<boolean> {
  const store = ctx.appStore;
  let record: AuthRecord | undefined;
  try {
    record = await AuthService.instance.findLatest();
  } catch (e) {
    Logger.named("AppStore").warning(`reading the local sign-in record failed: ${String(e)}`);
    return store.isLogin;
  }
  action("_AppStore.checkLogin", () => {
    store.auth = record;
  })();
  if (!record) return false;
  const profile = await new Api().fetchProfileInfo(ctx);
  // a profile fetched for this account must not reach another one signed in meanwhile
  if (profile && store.auth?.id === record.id) store.updateAuthWithProfile(profile);
  return true;
}
