// @vitest-environment happy-dom
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAfterFirstFrame } from "./use_after_first_frame";

/**
 * The hook asks for its frame when it mounts, before this helper asks for its own, so the hook's
 * callback runs first. The zero timeout then lets work queued in that frame go ahead, and `act`
 * flushes any state it set.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe("useAfterFirstFrame", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("turns true only when the page is idle after the first frame", async () => {
    const idle: (() => void)[] = [];
    // `push` returns the new length, so the hook receives 1 as its idle handle and the test
    // decides when the callback runs.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", () => {});
    const { result, unmount } = renderHook(() => useAfterFirstFrame());
    expect(result.current).toBe(false);
    await nextFrame();
    expect(idle).toHaveLength(1);
    expect(result.current).toBe(false);
    act(() => idle[0]!());
    expect(result.current).toBe(true);
    unmount();
  });

  it("without idle callbacks turns true after the first frame", async () => {
    // With `undefined` here the hook's `typeof` check fails and it takes the `setTimeout` branch.
    vi.stubGlobal("requestIdleCallback", undefined);
    const { result } = renderHook(() => useAfterFirstFrame());
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(true));
  });

  it("is true at once when needed, and stays true when no longer needed", () => {
    // This stub never runs its callback, so a true result can only come from `needed`.
    vi.stubGlobal("requestIdleCallback", () => 0);
    vi.stubGlobal("cancelIdleCallback", () => {});
    const { result, rerender, unmount } = renderHook(({ needed }) => useAfterFirstFrame(needed), {
      initialProps: { needed: false },
    });
    expect(result.current).toBe(false);
    rerender({ needed: true });
    expect(result.current).toBe(true);
    // The render with `needed` true already stored the state, so dropping the flag changes
    // nothing.
    rerender({ needed: false });
    expect(result.current).toBe(true);
    unmount();
  });
});
