// A row that slides towards the left to reveal an action pane at its right end. Rows inside one
// `SlidableGroup` close each other: opening one closes the others, and a tap anywhere in the group closes the
// open row. The row's owner closes it through the controller it is handed.

import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import styles from "./slidable.module.css";
import { VelocityTracker } from "./velocity_tracker";

/** Pointer travel before a touch is taken as a slide (beyond the long-press tolerance of a sortable list). */
const _slideSlop = 8;
/** Speed, in pixels a second, above which a released slide opens (leftward) or shuts whatever its distance. */
const _flingVelocity = 500;

export interface SlidableController {
  /** Slides the row shut; nothing when it is closed or closing. */
  close(): void;
  /** True while the row is shut or on its way there. */
  readonly isClosing: boolean;
}

interface _GroupRow {
  readonly controller: SlidableController;
  readonly element: () => HTMLElement | null;
}

interface _Group {
  opened(row: _GroupRow): void;
  add(row: _GroupRow): () => void;
}

const GroupContext = createContext<_Group | undefined>(undefined);

export interface SlidableGroupProps {
  children: ReactNode;
  className?: string;
  /** A scroll of a list inside the group closes the open row. */
  closeOnScroll?: boolean;
}

/** Holds rows that close each other; a tap inside it closes the open row. */
export function SlidableGroup({ children, className, closeOnScroll = false }: SlidableGroupProps) {
  const rows = useRef(new Set<_GroupRow>());
  const group = useMemo<_Group>(
    () => ({
      opened: (row) => {
        for (const other of rows.current) if (other !== row) other.controller.close();
      },
      add: (row) => {
        rows.current.add(row);
        return () => rows.current.delete(row);
      },
    }),
    [],
  );
  const onPointerDownCapture = (event: PointerEvent<HTMLDivElement>) => {
    for (const row of rows.current) {
      if (row.controller.isClosing) continue;
      // a press on the open row itself is the row's own business (its pane, or a slide back)
      const element = row.element();
      if (element && event.target instanceof Node && element.contains(event.target)) continue;
      row.controller.close();
    }
  };
  const onScrollCapture = () => {
    for (const row of rows.current) row.controller.close();
  };
  return (
    <GroupContext.Provider value={group}>
      <div
        className={className}
        onPointerDownCapture={onPointerDownCapture}
        onScrollCapture={closeOnScroll ? onScrollCapture : undefined}
      >
        {children}
      </div>
    </GroupContext.Provider>
  );
}

export interface SlidableProps {
  /** Shown at the right end as the row slides open. */
  actionPane: ReactNode;
  /** Width of the action pane as a share of the row's width. */
  extentRatio?: number;
  /** Handed the row's controller once it is mounted, and null when it is gone. */
  onController?: (controller: SlidableController | null) => void;
  /** False while the row must not slide (another gesture holds it). */
  enabled?: boolean;
  children: ReactNode;
}

interface _Press {
  pointer: number;
  x: number;
  y: number;
  /** Sideways speed, fed once the slide has begun. */
  velocity: VelocityTracker;
  from: number;
  sliding: boolean;
  /** The press began on the content of the open row: lifted without a slide, it only closes the row. */
  closes: boolean;
}

export function Slidable({ actionPane, extentRatio = 0.2, onController, enabled = true, children }: SlidableProps) {
  const group = useContext(GroupContext);
  const rowRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const offsetRef = useRef(0);
  const press = useRef<_Press | null>(null);
  // a slide ends with a click on the content, which must not act as a tap on it
  const swallowClick = useRef(false);

  const paneWidth = () => (rowRef.current?.getBoundingClientRect().width ?? 0) * extentRatio;
  const moveTo = useCallback((value: number) => {
    offsetRef.current = value;
    setOffset(value);
  }, []);

  const controller = useMemo<SlidableController>(
    () => ({
      close: () => {
        if (offsetRef.current === 0) return;
        press.current = null;
        setDragging(false);
        moveTo(0);
      },
      get isClosing() {
        return offsetRef.current === 0;
      },
    }),
    [moveTo],
  );

  useLayoutEffect(() => {
    onController?.(controller);
    return () => onController?.(null);
  }, [controller, onController]);

  const groupRow = useMemo<_GroupRow>(() => ({ controller, element: () => rowRef.current }), [controller]);
  useEffect(() => group?.add(groupRow), [group, groupRow]);

  const paneRef = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!enabled || (event.pointerType === "mouse" && event.button !== 0)) return;
    const onPane = event.target instanceof Node && paneRef.current?.contains(event.target) === true;
    press.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      velocity: new VelocityTracker(),
      from: offsetRef.current,
      sliding: false,
      closes: offsetRef.current !== 0 && !onPane,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId) return;
    if (!enabled) {
      press.current = null;
      return;
    }
    const dx = event.clientX - p.x;
    const dy = event.clientY - p.y;
    if (!p.sliding) {
      if (Math.abs(dy) > _slideSlop && Math.abs(dy) >= Math.abs(dx)) {
        // a vertical pan belongs to the list
        press.current = null;
        return;
      }
      if (Math.abs(dx) <= _slideSlop) return;
      p.sliding = true;
      p.x = event.clientX;
      p.velocity.add(performance.now(), event.clientX);
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
      return;
    }
    followPointer(p, event.clientX);
  };

  const followPointer = (p: _Press, clientX: number) => {
    p.velocity.add(performance.now(), clientX);
    moveTo(Math.min(0, Math.max(-paneWidth(), p.from + clientX - p.x)));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId) return;
    press.current = null;
    if (!p.sliding) {
      if (p.closes && event.type === "pointerup") {
        swallowClick.current = true;
        controller.close();
      }
      return;
    }
    swallowClick.current = true;
    setDragging(false);
    // moves of a quick slide can come merged into few events: the lift is where the slide ended
    if (event.type === "pointerup") followPointer(p, event.clientX);
    const width = paneWidth();
    const velocity = p.velocity.velocity(performance.now());
    const open = width > 0 && (velocity < -_flingVelocity || (velocity <= _flingVelocity && offsetRef.current < -width / 2));
    moveTo(open ? -width : 0);
    if (open) group?.opened(groupRow);
  };

  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const share = `${extentRatio * 100}%`;
  return (
    <div className={styles.row} ref={rowRef}>
      <div
        className={`${styles.track} ${dragging ? styles.dragging : ""}`}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        // a picture or link dragged natively would cancel the pointer in the middle of a slide
        onDragStart={(event) => event.preventDefault()}
        onClickCapture={onClickCapture}
        data-slid={offset === 0 ? undefined : ""}
      >
        <div className={styles.content}>{children}</div>
        <div
          className={styles.pane}
          ref={paneRef}
          style={{ width: share, right: `-${share}` }}
          // a keyboard that moves onto the pane's button opens the row, so that the button is seen
          onFocus={(event) => {
            if (!(event.target instanceof Element) || !event.target.matches(":focus-visible")) return;
            moveTo(-paneWidth());
            group?.opened(groupRow);
          }}
        >
          {actionPane}
        </div>
      </div>
    </div>
  );
}
