// Dialog and sheet openers, and the few sizes and placements that depend on the screen.

import { createElement, type ReactNode, type RefObject } from "react";
import { AppModalSheet } from "../components/app_modal_sheet";
import type { BuildContext } from "../build_context";
import { SheetSize } from "./sheet_size";

export { SheetSize };
export { isApproximately4_7Inches, toastGravity } from "./toast_placement";

/**
 * The accessible name of a dialog or sheet whose view shows no title of its own; a view that shows one names its
 * route through `useRouteTitleId` instead.
 */
export interface RouteLabelOption {
  label?: string;
}

/** Shows a view centred over a dark backdrop; completes with the value the view closes it with. */
export function showFullScreenDialog(
  ctx: BuildContext,
  view: ReactNode,
  options: { barrierDismissible?: boolean; name?: string } & RouteLabelOption = {},
): Promise<boolean | undefined> {
  return ctx.navigator.push<boolean>(view, {
    kind: "dialog",
    barrierDismissible: options.barrierDismissible ?? true,
    name: options.name ?? "dialog",
    label: options.label,
  });
}

/** Opens a modal bottom sheet in the `AppModalSheet` frame and returns at once. */
export function showAppModalSheet(ctx: BuildContext, view: ReactNode, options: { size?: SheetSize } & RouteLabelOption = {}): void {
  void showAppModalSheetUntilClosed(ctx, view, options);
}

/**
 * Opens a modal bottom sheet as `showAppModalSheet` does, for an opener that must know when it closes: completes
 * with the sheet's value once it has closed, however it closed.
 */
export function showAppModalSheetUntilClosed<T = unknown>(
  ctx: BuildContext,
  view: ReactNode,
  options: { size?: SheetSize } & RouteLabelOption = {},
): Promise<T | undefined> {
  return ctx.navigator.push<T>(createElement(AppModalSheet, { size: options.size }, view), {
    kind: "modalSheet",
    name: "modal-sheet",
    label: options.label,
  });
}

/** Opens a white sheet of the given height over a dimmed backdrop; completes once it is closed. */
export async function showSheet(ctx: BuildContext, view: ReactNode, height: number, options: RouteLabelOption = {}): Promise<void> {
  await ctx.navigator.push(view, { kind: "sheet", height, name: "sheet", label: options.label });
}

/** Screen position of the top-left corner of a view that is on screen. */
export function getPosition(ref: RefObject<HTMLElement | null>): { x: number; y: number } {
  const box = ref.current?.getBoundingClientRect();
  return { x: box?.left ?? 0, y: box?.top ?? 0 };
}

export function placeItemHeight(ctx: BuildContext): number {
  return (ctx.screen.width - 32 - 20) / 3 + 54;
}

export function contentTopPicHeight(ctx: BuildContext): number {
  return (ctx.screen.width * 3) / 4;
}

export function listBottomPadding(ctx: BuildContext): number {
  const bottom = ctx.screen.bottomInset;
  return bottom !== 0 ? bottom + 80 : 65;
}
