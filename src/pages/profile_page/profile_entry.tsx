// The profile button of the explore tab: the login page while nobody is signed in, the profile page otherwise.

import type { BuildContext } from "../../build_context";
import { constants } from "../../constants";
import { pushLoginPage } from "../login_page/push_login_page";
import { ProfileResult } from "./profile_result";

/**
 * Restores the newest stored sign-in record first. Signed out, opens the login page, whose login of a returning user
 * fires "logged_in_from_mine"; signed in, opens the profile page (its code loads on first use) and, when it comes
 * back signed out, logs out once more.
 */
export async function handleProfileClicked(ctx: BuildContext): Promise<void> {
  const record = await ctx.appStore.reloadAuth();
  if (!record) {
    void pushLoginPage(ctx, () => constants.eventBus.fire("logged_in_from_mine"));
    return;
  }
  const { ProfilePage } = await import("./profile_page");
  const result = await ctx.navigator.push(<ProfilePage />, { name: "profile" });
  if (result instanceof ProfileResult) await ctx.appStore.logout();
}
