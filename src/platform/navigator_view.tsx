import { createContext, type MouseEvent, useContext, useMemo, useSyncExternalStore } from "react";
import type { AppNavigator, RouteEntry } from "./navigator";
import { useScreenMetrics } from "./screen";
import styles from "./navigator_view.module.css";

export interface RouteHandle {
  readonly id: number;
  readonly kind: RouteEntry["kind"];
  /** Closes this route with a value. */
  close(value?: unknown): void;
}

const RouteContext = createContext<RouteHandle | undefined>(undefined);

/** The route the calling view is shown in. */
export function useRoute(): RouteHandle | undefined {
  return useContext(RouteContext);
}

const defaultBarrier: Record<RouteEntry["kind"], string> = {
  page: "transparent",
  dialog: "rgba(0, 0, 0, 0.7)",
  modalSheet: "rgba(0, 0, 0, 0.6)",
  sheet: "rgba(0, 0, 0, 0.5)",
};

function RouteLayer({ route, navigator, depth }: { route: RouteEntry; navigator: AppNavigator; depth: number }) {
  const screen = useScreenMetrics();
  const handle = useMemo<RouteHandle>(
    () => ({ id: route.id, kind: route.kind, close: (value) => navigator.popRoute(route.id, value) }),
    [route.id, route.kind, navigator],
  );
  const dismissible = route.options.barrierDismissible ?? true;
  const onBarrierTap = (event: MouseEvent) => {
    if (event.target === event.currentTarget && dismissible) navigator.popRoute(route.id);
  };
  const name = route.options.name;
  const body = <RouteContext.Provider value={handle}>{route.content}</RouteContext.Provider>;

  if (route.kind === "page") {
    return (
      <div className={route.id === 0 ? styles.home : styles.page} style={{ zIndex: depth }} data-route={name}>
        {body}
      </div>
    );
  }
  const barrier = route.options.barrierColor ?? defaultBarrier[route.kind];
  if (route.kind === "sheet") {
    const height = Math.min(route.options.height ?? screen.height / 2, screen.height);
    return (
      <div
        className={styles.barrier}
        style={{ zIndex: depth, background: barrier }}
        onClick={onBarrierTap}
        data-route={name}
      >
        <div className={styles.sheet} style={{ top: screen.height - height }}>
          {body}
        </div>
      </div>
    );
  }
  return (
    <div
      className={route.kind === "dialog" ? styles.dialog : styles.modalSheet}
      style={{ zIndex: depth, background: barrier }}
      onClick={onBarrierTap}
      data-route={name}
    >
      {body}
    </div>
  );
}

/** Draws the navigator's stack, the first page at the bottom. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <div className={styles.stack}>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} navigator={navigator} depth={index + 1} />
      ))}
    </div>
  );
}
