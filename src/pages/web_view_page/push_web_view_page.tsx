// The in-app web page as its openers push it; the page's code loads on first use.

import type { BuildContext } from "../../build_context";

/** Pushes the web page for the address; completes when it is closed. */
export async function pushWebViewPage(ctx: Pick<BuildContext, "navigator">, url: string): Promise<void> {
  const { WebViewPage } = await import("./web_view_page");
  await ctx.navigator.push(<WebViewPage url={url} />, { kind: "page", name: "web-view" });
}
