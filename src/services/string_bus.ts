// A broadcast bus without replies. An event reaches the listeners that were subscribed when it was fired, in a
// later macrotask, so everything the firing code does right after `fire` is done before any listener runs.

import { Logger } from "../platform/logger";

const _log = Logger.named("EventBus");

interface _Subscription<T> {
  readonly listener: (event: T) => void;
  active: boolean;
}

export class BroadcastBus<T> {
  private _subscriptions: _Subscription<T>[] = [];

  /** Delivers `event` to every current listener, in the order they subscribed, after this call returns. */
  fire(event: T): void {
    const targets = this._subscriptions;
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const subscription of targets) {
        if (!subscription.active) continue;
        try {
          subscription.listener(event);
        } catch (error) {
          _log.severe(`listener failed: ${error}`, error);
        }
      }
    }, 0);
  }

  /** Subscribes to every later event; the returned function ends the subscription. */
  on(listener: (event: T) => void): () => void {
    const subscription: _Subscription<T> = { listener, active: true };
    this._subscriptions = [...this._subscriptions, subscription];
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      this._subscriptions = this._subscriptions.filter((s) => s !== subscription);
    };
  }
}

/** The bus of plain texts such as "plan_updated" or "plan_day_index_updated:3". */
export class StringBus extends BroadcastBus<string> {}
