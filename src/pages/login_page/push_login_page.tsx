// The login page as its openers push it; the page's code loads on first use.

import { lazy, type ReactNode, Suspense } from "react";
import type { BuildContext } from "../../build_context";

const LoginPage = lazy(() => import("./login_page").then((module) => ({ default: module.LoginPage })));

export function loginPageView(onLoggedIn?: () => void): ReactNode {
  return (
    <Suspense fallback={null}>
      <LoginPage onLoggedIn={onLoggedIn} />
    </Suspense>
  );
}

/**
 * Pushes the login page. Completes when the page leaves the navigator: with true after a returning user's login
 * (`onLoggedIn` has then run), with nothing when the user went back or a new user went on to the profile set-up.
 */
export function pushLoginPage(ctx: Pick<BuildContext, "navigator">, onLoggedIn?: () => void): Promise<boolean | undefined> {
  return ctx.navigator.push<boolean>(loginPageView(onLoggedIn), { name: "login" });
}
