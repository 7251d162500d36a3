// The one way in for a press of the back button, whatever made it: the system's button, the browser's Back or
// the Escape key. Without a handler of the app's own, a press pops the navigator's top route.

import type { AppNavigator } from "./navigator";

export type BackButtonHandler = (navigator: AppNavigator) => void;

let _handler: BackButtonHandler | undefined;

/**
 * Makes `handler` decide what a press does (the home page's interceptor, which pops or fires its events). Returns
 * a function that removes it again.
 */
export function setBackButtonHandler(handler: BackButtonHandler): () => void {
  _handler = handler;
  return () => {
    if (_handler === handler) _handler = undefined;
  };
}

/** One press of the back button. */
export function pressBackButton(navigator: AppNavigator): void {
  if (_handler) _handler(navigator);
  else navigator.pop();
}
