// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { expect, it } from "vitest";
import { FocusNode, useHasFocus } from "./text_editing";

// Focus set before mounting arrives through the initial state, later changes through the listener;
// `act` lets React render them before each check.
it("useHasFocus starts from the node's focus and follows it", () => {
  const node = new FocusNode();
  node.setFocused(true);
  const { result } = renderHook(() => useHasFocus(node));
  expect(result.current).toBe(true);
  act(() => node.setFocused(false));
  expect(result.current).toBe(false);
  act(() => node.setFocused(true));
  expect(result.current).toBe(true);
});
