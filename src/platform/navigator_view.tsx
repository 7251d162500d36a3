// Draws the navigator's stack. Only the top route takes input: the routes below it are inert. Dialogs and sheets
// are modal dialogs named by their title; the focus moves into a route when it comes on top, Tab stays inside it,
// and the focus goes back to where it was in the route below once the route closes. Escape is the back button.

import {
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { pressBackButton } from "./back_button";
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

type _RegisterTitle = (id: string) => () => void;
const RouteTitleContext = createContext<_RegisterTitle | undefined>(undefined);

/**
 * The id to give the element that shows the title of the calling view's dialog or sheet; the route is then
 * labelled by it. When a route shows several, the first one names it.
 */
export function useRouteTitleId(): string {
  const id = useId();
  const register = useContext(RouteTitleContext);
  useLayoutEffect(() => register?.(id), [register, id]);
  return id;
}

const defaultBarrier: Record<RouteEntry["kind"], string> = {
  page: "transparent",
  dialog: "rgba(0, 0, 0, 0.7)",
  modalSheet: "rgba(0, 0, 0, 0.6)",
  sheet: "rgba(0, 0, 0, 0.5)",
};

const _tabbable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex], [contenteditable]:not([contenteditable="false"])';

/** The elements inside `root` that Tab walks through, in order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(_tabbable)].filter(
    (element) => element.tabIndex >= 0 && !element.closest("[inert]") && element.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab going round the elements of the route. */
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Tab" || event.defaultPrevented) return;
  const layer = event.currentTarget;
  const inside = tabbables(layer);
  const first = inside[0];
  const last = inside.at(-1);
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    layer.focus({ preventScroll: true });
  } else if (event.shiftKey && (active === first || active === layer)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Wraps the content of a pushed page (not the first page), given the function that closes it. */
export type PageFrame = (content: ReactNode, close: () => void) => ReactNode;

interface _LayerProps {
  route: RouteEntry;
  navigator: AppNavigator;
  depth: number;
  isTop: boolean;
  pageFrame?: PageFrame;
  onLayer: (id: number, element: HTMLElement | null) => void;
  onFocusIn: (id: number, element: HTMLElement) => void;
}

function RouteLayer({ route, navigator, depth, isTop, pageFrame, onLayer, onFocusIn }: _LayerProps) {
  const screen = useScreenMetrics();
  const handle = useMemo<RouteHandle>(
    () => ({ id: route.id, kind: route.kind, close: (value) => navigator.popRoute(route.id, value) }),
    [route.id, route.kind, navigator],
  );
  const [titleIds, setTitleIds] = useState<readonly string[]>([]);
  const registerTitle = useCallback<_RegisterTitle>((id) => {
    setTitleIds((ids) => [...ids, id]);
    return () => setTitleIds((ids) => ids.filter((other) => other !== id));
  }, []);
  const layerRef = useCallback((element: HTMLElement | null) => onLayer(route.id, element), [onLayer, route.id]);

  const dismissible = route.options.barrierDismissible ?? true;
  const onBarrierTap = (event: MouseEvent) => {
    if (event.target === event.currentTarget && dismissible) navigator.popRoute(route.id);
  };
  const name = route.options.name;
  const body = (
    <RouteContext.Provider value={handle}>
      <RouteTitleContext.Provider value={registerTitle}>{route.content}</RouteTitleContext.Provider>
    </RouteContext.Provider>
  );
  const common = {
    ref: layerRef,
    tabIndex: -1,
    inert: !isTop || undefined,
    "data-route": name,
    onFocus: (event: { target: EventTarget }) => {
      if (event.target instanceof HTMLElement) onFocusIn(route.id, event.target);
    },
    onKeyDown: isTop ? keepTabInside : undefined,
  };

  if (route.kind === "page") {
    const framed = route.id === 0 || !pageFrame ? body : pageFrame(body, () => navigator.popRoute(route.id));
    return (
      <div {...common} className={route.id === 0 ? styles.home : styles.page} style={{ zIndex: depth }}>
        {framed}
      </div>
    );
  }
  const dialog = {
    role: "dialog",
    "aria-modal": true,
    "aria-labelledby": titleIds[0],
    "aria-label": titleIds[0] === undefined ? route.options.label : undefined,
  };
  const barrier = route.options.barrierColor ?? defaultBarrier[route.kind];
  if (route.kind === "sheet") {
    // sized by the screen without the keyboard: an open keyboard covers the sheet's bottom, it does not move it
    const height = Math.min(route.options.height ?? screen.height / 2, screen.height);
    return (
      <div
        {...common}
        {...dialog}
        className={styles.barrier}
        style={{ zIndex: depth, background: barrier }}
        onClick={onBarrierTap}
      >
        <div className={styles.sheet} style={{ top: screen.height - height, height }}>
          {body}
        </div>
      </div>
    );
  }
  return (
    <div
      {...common}
      {...dialog}
      className={route.kind === "dialog" ? styles.dialog : styles.modalSheet}
      // a modal sheet stands on the bottom of the screen without the keyboard
      style={{ zIndex: depth, background: barrier, height: route.kind === "modalSheet" ? screen.height : undefined }}
      onClick={onBarrierTap}
    >
      {body}
    </div>
  );
}

/** Draws the navigator's stack, the first page at the bottom. */
export function NavigatorView({ navigator, pageFrame }: { navigator: AppNavigator; pageFrame?: PageFrame }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const layers = useRef(new Map<number, HTMLElement>());
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<number | undefined>(undefined);
  const topId = routes.at(-1)?.id;

  const onLayer = useCallback((id: number, element: HTMLElement | null) => {
    if (element) layers.current.set(id, element);
    else layers.current.delete(id);
  }, []);
  const onFocusIn = useCallback((id: number, element: HTMLElement) => {
    lastFocused.current.set(id, element);
  }, []);

  // a route that comes on top takes the focus: a new one on itself (or on what its content focused), one
  // uncovered again on the element that had it before
  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topId;
    for (const id of lastFocused.current.keys()) {
      if (!routes.some((route) => route.id === id)) lastFocused.current.delete(id);
    }
    if (topId === undefined || previous === undefined || previous === topId) return;
    const layer = layers.current.get(topId);
    if (!layer || layer.contains(document.activeElement)) return;
    const remembered = lastFocused.current.get(topId);
    const target = remembered?.isConnected && layer.contains(remembered) ? remembered : layer;
    target.focus({ preventScroll: true });
  }, [topId, routes]);

  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" || event.repeat || event.isComposing) return;
      // looked at once every listener has had the key: a view that takes Escape itself (a drag it cancels) marks it
      setTimeout(() => {
        if (!event.defaultPrevented) pressBackButton(navigator);
      }, 0);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [navigator]);

  return (
    <div className={styles.stack}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          navigator={navigator}
          depth={index + 1}
          isTop={route.id === topId}
          pageFrame={pageFrame}
          onLayer={onLayer}
          onFocusIn={onFocusIn}
        />
      ))}
    </div>
  );
}
