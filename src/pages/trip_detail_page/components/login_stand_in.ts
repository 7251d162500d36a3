// Opens the login page through the pages known to the link handling, until the login page can be pushed itself.

import type { BuildContext } from "../../../build_context";
import { linkPages } from "../../../incoming_link_handler";

export function pushLoginPage(ctx: Pick<BuildContext, "navigator">, onLoggedIn?: () => void): Promise<boolean | undefined> {
  const pages = linkPages();
  if (!pages) return Promise.resolve(undefined);
  return ctx.navigator.push<boolean>(pages.loginPage(onLoggedIn ?? (() => {})), { name: "login" });
}
