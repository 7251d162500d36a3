// A stack of routes drawn one above the other. Pages, full-screen dialogs and bottom sheets are all routes;
// pushing one gives a promise of the value it is popped with.

import type { ReactNode } from "react";

export type RouteKind = "page" | "dialog" | "modalSheet" | "sheet";

export interface RouteOptions {
  kind?: RouteKind;
  /** A tap on the dimmed area around a dialog or sheet closes it (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the dimmed area. */
  barrierColor?: string;
  /** Height of a "sheet" route in logical pixels. */
  height?: number;
  /** A name for tests and logs. */
  name?: string;
  /**
   * The accessible name of a dialog or sheet whose content shows no title of its own (a title is registered
   * through `useRouteTitleId` and takes precedence).
   */
  label?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly options: RouteOptions;
  readonly content: ReactNode;
}

interface StackEntry extends RouteEntry {
  resolve: (value: unknown) => void;
}

type Listener = () => void;

let nextRouteId = 1;

export class AppNavigator {
  private stack: StackEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly closeListeners = new Set<(route: RouteEntry) => void>();

  /** Sets the first page; it is never popped. */
  setHome(content: ReactNode): void {
    const home: StackEntry = { id: 0, kind: "page", options: { name: "home" }, content, resolve: () => {} };
    this.stack = [home, ...this.stack.filter((entry) => entry.id !== 0)];
    this.changed();
  }

  push<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: nextRouteId++,
        kind: options.kind ?? "page",
        options,
        content,
        resolve: resolve as (value: unknown) => void,
      };
      this.stack = [...this.stack, entry];
      this.changed();
    });
  }

  /** Replaces the top route with a new one; the old route completes with nothing. */
  pushReplacement<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this.stack.at(-1);
    const result = this.push<T>(content, options);
    if (top && top.id !== 0) this.remove(top.id, undefined);
    return result;
  }

  /** Pops the top route with a value. Returns false when only the first page is left. */
  pop(value?: unknown): boolean {
    const top = this.stack.at(-1);
    if (!top || !this.canPop()) return false;
    this.remove(top.id, value);
    return true;
  }

  /** Pops one particular route, wherever it is on the stack. */
  popRoute(id: number, value?: unknown): boolean {
    if (id === 0 || !this.stack.some((entry) => entry.id === id)) return false;
    this.remove(id, value);
    return true;
  }

  /** Pops every route above the first page. */
  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  canPop(): boolean {
    return this.stack.filter((entry) => entry.id !== 0).length > 0;
  }

  get routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.snapshot.at(-1);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  /** Called with every route that leaves the stack, however it leaves. */
  onRouteClosed(listener: (route: RouteEntry) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private remove(id: number, value: unknown): void {
    const entry = this.stack.find((item) => item.id === id);
    if (!entry) return;
    this.stack = this.stack.filter((item) => item.id !== id);
    this.changed();
    for (const listener of this.closeListeners) listener(entry);
    entry.resolve(value);
  }

  private changed(): void {
    this.snapshot = this.stack.map(({ id, kind, options, content }) => ({ id, kind, options, content }));
    for (const listener of this.listeners) listener();
  }
}

/** The one navigator of the application. */
export const rootNavigator = new AppNavigator();
