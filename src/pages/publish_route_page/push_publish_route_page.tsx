// The route publishing pages as the trip menus open them; their code loads on first use.

import type { BuildContext } from "../../build_context";
import type { Trip } from "../../models/trip";

/** Pushes the edit page of the route made from `trip`; completes when it is closed. */
export async function pushPublishRoutePage(ctx: Pick<BuildContext, "navigator">, trip: Trip): Promise<void> {
  const { PublishRoutePage } = await import("./publish_route_page");
  await ctx.navigator.push(<PublishRoutePage trip={trip} />, { name: "publish-route" });
}
