// Temporary until the in-app web page lands.
import type { BuildContext } from "../../build_context";

export function pushWebViewPage(ctx: BuildContext, url: string): Promise<unknown> {
  return ctx.navigator.push(<iframe title="web" src={url} style={{ width: "100%", height: "100%", border: 0 }} />, {
    name: "web-view",
  });
}
