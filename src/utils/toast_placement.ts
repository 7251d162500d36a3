// Where a toast whose placement is not fixed appears. Free of views, so that the HTTP layer can place the server's
// messages.

import type { BuildContext } from "../build_context";

/** Diagonal test deciding where unplaced toasts appear (see `toastGravity`). */
export function isApproximately4_7Inches(ctx: Pick<BuildContext, "screen">): boolean {
  const { width: w, height: h, devicePixelRatio: r } = ctx.screen;
  const physicalWidth = w * r;
  const physicalHeight = h * r;
  const d = Math.sqrt(physicalWidth ** 2 + physicalHeight ** 2) / r;
  return Math.abs(d - 4.7) <= 0.2;
}

/** Placement of a toast whose placement is not fixed. */
export function toastGravity(ctx: Pick<BuildContext, "screen">): "center" | "bottom" {
  return isApproximately4_7Inches(ctx) ? "center" : "bottom";
}
