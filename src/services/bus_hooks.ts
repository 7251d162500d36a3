// Bus subscriptions bound to a view's life: subscribed on mount, cancelled on unmount. The bus itself drops an
// event that is still on its way when the subscription ends, so a view that is gone hears nothing.

import { useCallback, useEffect, useRef, useState } from "react";
import { constants } from "../constants";
import { type BusSubscription, EventbusServices, type EventType } from "./eventbus_services";
import type { SearchType } from "./search_type";

/**
 * Subscribes `handler` through `subscribe` for as long as the calling view is mounted. The latest `handler` is
 * called, so it may read the view's current state; `subscribe` is used once per mount.
 */
export function useBusListener<T>(
  subscribe: (listener: (event: T) => void) => BusSubscription,
  handler: (event: T) => void,
): void {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const subscribeRef = useRef(subscribe);

  useEffect(() => subscribeRef.current((event) => handlerRef.current(event)), []);
}

/** Every plain value of the typed bus. */
export function useEventBus(handler: (type: EventType) => void): void {
  useBusListener((listener) => EventbusServices.instance.on(listener), handler);
}

/** Every text of the string bus `constants.eventBus`. */
export function useStringBus(handler: (text: string) => void): void {
  useBusListener((listener) => constants.eventBus.on(listener), handler);
}

/**
 * Fires `SearchWithTextEvent` of `searchType` once the calling view has drawn, so that a search view shown by the
 * same change of state is listening when the event goes out.
 */
export function useSearchWithTextAfterDraw(searchType: SearchType): (text: string) => void {
  const [pending, setPending] = useState<{ text: string } | undefined>(undefined);
  useEffect(() => {
    if (pending) EventbusServices.instance.fireSearchWithText(pending.text, searchType);
  }, [pending, searchType]);
  return useCallback((text: string) => setPending({ text }), []);
}
