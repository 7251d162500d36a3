// A write that got no answer before the network deadline may have been carried out all the same. Such a write
// reads back what it changes, so that the screen shows what the server holds rather than what the app guessed.

import type { BuildContext } from "../build_context";
import { RequestTracker } from "./http";

/** What a checked write gave: its own result, and what was read back when the deadline ended it. */
export interface CheckedWrite<T, R> {
  readonly result: T;
  /** The read-back's result; absent when the write was answered, refused or never sent. */
  readonly readBack?: { readonly value: R };
}

/**
 * Runs `write` with a context that tells how its request ended. When the deadline ended it (no answer, not a
 * refusal), awaits `readBack`, which fetches again what the write would have changed.
 */
export async function writeChecked<T, R>(
  ctx: BuildContext,
  write: (ctx: BuildContext) => Promise<T>,
  readBack: () => Promise<R>,
): Promise<CheckedWrite<T, R>> {
  const tracker = new RequestTracker(ctx);
  const result = await write(tracker.ctx);
  if (!tracker.endedByDeadline) return { result };
  return { result, readBack: { value: await readBack() } };
}
