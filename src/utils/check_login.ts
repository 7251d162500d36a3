// Restores the newest local sign-in record before an action that needs an account.

import { Api } from "../api/api";
import type { BuildContext } from "../build_context";

/**
 * Makes the newest stored sign-in record the store's account and refreshes its profile. Completes with false when
 * there is none (the caller then opens the login page), else with true, also when no profile arrives.
 */
export async function checkLogin(ctx: BuildContext): Promise<boolean> {
  const store = ctx.appStore;
  const record = await store.reloadAuth();
  if (!record) return false;
  const profile = await new Api().fetchProfileInfo(ctx);
  // a profile fetched for this account must not reach another one signed in meanwhile
  if (profile && store.auth?.id === record.id) store.updateAuthWithProfile(profile);
  return true;
}
