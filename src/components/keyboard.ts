// Dismissal of the keyboard by a tap outside a text field.

/** Takes the focus from the text field that has it when a press lands outside every text field. */
export function dismissKeyboardOnTapOutside(event: { target: EventTarget | null }): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) return;
  const target = event.target;
  if (target instanceof Element && target.closest("input, textarea")) return;
  focused.blur();
}
