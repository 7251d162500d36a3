// The frame that the place, route and list forms of the explore detail overlay share: one scroll view with the
// header picture, a header that stays pinned at the top once it reaches it, the form's content, and a back button
// over the picture. Over the map there is neither picture nor back button.

import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useBuildContext } from "../build_context";
import { useScreenMetrics } from "../platform/screen";
import { contentTopPicHeight } from "../utils/screen_helpers";
import styles from "./explore_content_frame.module.css";

/** The spacer's height above the title row: 0 before the first layout, 15 over the picture, clear of the status bar once past it. */
function headerSpacerHeight(y: number | undefined, pictureHeight: number, topInset: number): number {
  if (y === undefined) return 0;
  return y < pictureHeight ? 15 : topInset + 4;
}

/** Whether the scroll has brought the header under the back button: the title makes room and the button turns dark. */
function isPastPicture(y: number | undefined, pictureHeight: number, topInset: number): boolean {
  return y !== undefined && y >= pictureHeight - topInset - 30;
}

/** True while the element just above a sticky header has scrolled out of the top of `root`. */
function usePinned(sentinel: RefObject<HTMLElement | null>, root: RefObject<HTMLElement | null>): boolean {
  const [pinned, setPinned] = useState(false);
  useEffect(() => {
    const element = sentinel.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        const top = entry.rootBounds?.top ?? 0;
        setPinned(!entry.isIntersecting && entry.boundingClientRect.top < top);
      },
      { root: root.current, threshold: 0 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [sentinel, root]);
  return pinned;
}

/** What the view hands every form for its frame. */
export interface ContentFrameInputs {
  /** The one scroll view of the form; the view scrolls it. */
  scrollRef: RefObject<HTMLDivElement | null>;
  isMapShowing: boolean;
  /** The back button, over the picture. */
  onBack: () => void;
}

/** The green pill that holds a saved flag in a title row. */
export function FavPill({ children }: { children: ReactNode }) {
  return <div className={styles.pill}>{children}</div>;
}

export interface ContentFrameProps extends ContentFrameInputs {
  /** The header picture, shown only while the map is not. */
  picture: ReactNode;
  title: string;
  /** Buttons at the right of the title. */
  actions?: ReactNode;
  /** The rest of the pinned header, below the title row. */
  headerTail: ReactNode;
  /** True: the pinned shadow lies under `headerTail` alone. */
  tailCastsShadow?: boolean;
  children: ReactNode;
}

export function ContentFrame(props: ContentFrameProps) {
  const { scrollRef, isMapShowing } = props;
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const pictureHeight = contentTopPicHeight(ctx);
  const [y, setY] = useState<number | undefined>(undefined);
  const sentinel = useRef<HTMLDivElement>(null);
  const pinned = usePinned(sentinel, scrollRef);

  // the offset is known once the scroll view has been laid out
  useLayoutEffect(() => {
    setY(scrollRef.current?.scrollTop ?? 0);
  }, [scrollRef]);

  const past = !isMapShowing && isPastPicture(y, pictureHeight, screen.topInset);
  const shadow = pinned ? styles.shadow : "";
  return (
    <div className={styles.frame}>
      <div
        ref={scrollRef}
        className={styles.scroll}
        style={{ top: isMapShowing ? 24 : 0 }}
        onScroll={(event) => setY(event.currentTarget.scrollTop)}
        data-testid="explore-content-scroll"
      >
        {isMapShowing ? null : props.picture}
        <div ref={sentinel} className={styles.sentinel} />
        <div className={`${styles.header} ${props.tailCastsShadow ? "" : shadow}`} data-pinned={pinned}>
          {isMapShowing ? null : (
            <div className={styles.spacer} style={{ height: headerSpacerHeight(y, pictureHeight, screen.topInset) }} />
          )}
          <div className={styles.titleRow}>
            <h2 className={styles.title} style={{ paddingLeft: past ? 20 : 0 }}>
              {props.title}
            </h2>
            {props.actions}
          </div>
          <div className={props.tailCastsShadow ? shadow : ""}>{props.headerTail}</div>
        </div>
        <div className={styles.content}>{props.children}</div>
      </div>
      {isMapShowing ? null : (
        <button
          type="button"
          className={styles.back}
          style={{ top: screen.topInset + 12 }}
          aria-label="返回"
          onClick={props.onBack}
          data-dark={past}
        >
          <span className={styles.backIcon} />
        </button>
      )}
    </div>
  );
}
