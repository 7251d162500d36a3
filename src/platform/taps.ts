// Taps that bubble up to an outer tap area. As with nested gesture detectors, an outer area acts only on a tap
// that no control inside took: a button, a link, a field, or an inner area that took it with `takeTap`.

const _controls =
  "button, a[href], input, textarea, select, label, [role=button], [role=link], [role=switch], [role=checkbox], [contenteditable=true]";

const _taken = new WeakSet<Event>();

interface _TapEvent {
  readonly target: EventTarget | null;
  readonly nativeEvent: Event;
}

/** Marks the tap as taken, so that the tap areas around this one leave it alone. */
export function takeTap(event: _TapEvent): void {
  _taken.add(event.nativeEvent);
}

/** Whether a control under the tap, or an inner tap area, took the tap. */
export function isTapTaken(event: _TapEvent): boolean {
  if (_taken.has(event.nativeEvent)) return true;
  return event.target instanceof Element && event.target.closest(_controls) !== null;
}
