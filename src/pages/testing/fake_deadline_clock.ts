// A fake clock for the network deadline in page tests: only timeouts are faked, so the loopback server, the
// sockets and the page's frames keep running in real time while a test moves the deadline on.

import { act } from "@testing-library/react";
import { vi } from "vitest";
import { networkDeadlineMs } from "../../utils/deadline";

/** Fakes `setTimeout` and `clearTimeout` from now on; `vi.useRealTimers()` ends it. */
export function fakeDeadlineClock(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

/** Waits in real time until `done`, since `waitFor` would move the fake clock on. */
export async function untilInRealTime(done: () => boolean): Promise<void> {
  while (!done()) await act(() => new Promise((resolve) => setImmediate(resolve)));
}

/** Moves the fake clock to the end of the network deadline of every request in flight. */
export async function passNetworkDeadline(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(networkDeadlineMs);
  });
}
