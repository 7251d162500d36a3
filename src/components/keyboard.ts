// Dismissal of the keyboard by a tap outside a text field, or by a scroll of a list.

import { type UIEvent, useRef } from "react";

/** Takes the focus from the text field that has it when a press lands outside every text field. */
export function dismissKeyboardOnTapOutside(event: { target: EventTarget | null }): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) return;
  const target = event.target;
  if (target instanceof Element && target.closest("input, textarea")) return;
  focused.blur();
}

/** Takes the focus from the text field that has it, if any. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

function _dismissUnlessInFocusedField(event: { target: EventTarget | null }): void {
  const focused = document.activeElement;
  if (event.target instanceof Node && focused?.contains(event.target)) return;
  dismissKeyboard();
}

/** Handlers of a scroll view whose scrolling by the user dismisses the keyboard (a drag inside the field scrolls it). */
export const dismissKeyboardOnDrag = {
  onTouchMove: _dismissUnlessInFocusedField,
  onWheel: _dismissUnlessInFocusedField,
} as const;

/** The scroll handler of a list whose scroll dismisses the keyboard when it starts from the list's very top. */
export function useDismissKeyboardOnScrollFromTop(): (event: UIEvent<HTMLElement>) => void {
  const lastScrollTop = useRef(0);
  return (event) => {
    if (lastScrollTop.current === 0) dismissKeyboard();
    lastScrollTop.current = event.currentTarget.scrollTop;
  };
}
