// The pickers of the three route filters, drawn by the explore page next to the chip that opened them. A picker
// whose position is zero is invisible and takes no touches.

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useBuildContext } from "../../build_context";
import { useScreenMetrics } from "../../platform/screen";
import { transMode } from "../../utils/format";
import { InspirationCategory, inspirationPlaceholders, inspireSelection } from "./inspiration_filters";
import styles from "./inspiration_pickers.module.css";
import { isZeroPosition, type PageFrame, pickerPlacement, type ScreenPosition } from "./tab_explore_page_state";

/**
 * Each offset is both a position and the open state of its picker: zero means closed, so there is
 * no separate flag to keep in step.
 */
export interface InspirationPickersProps {
  locationOffset: ScreenPosition;
  daysOffset: ScreenPosition;
  waysOffset: ScreenPosition;
  /** The page's box when the open picker was placed. */
  pageFrame: PageFrame;
  /**
   * The day labels come ready-made from the owner, while the regions and modes are read from the
   * store's configuration.
   */
  daysList: readonly string[];
  isMapShowing: boolean;
  onItemPressed: (category: InspirationCategory, value: string) => void;
}

/**
 * Keeps its children mounted while closed and only hides them. Opacity alone would leave the
 * entries tappable and focusable, hence pointerEvents, inert and aria-hidden beside it.
 */
function PickerBox({
  category,
  offset,
  pageFrame,
  isMapShowing,
  className,
  children,
}: {
  category: InspirationCategory;
  offset: ScreenPosition;
  pageFrame: PageFrame;
  isMapShowing: boolean;
  className: string;
  children: ReactNode;
}) {
  const screen = useScreenMetrics();
  const open = !isZeroPosition(offset);
  // The placement is worked out only for an open picker. A closed one rests at 0, 0, because a
  // zero offset is no real chip position to place it by.
  const placement = open ? pickerPlacement(offset, pageFrame, screen.height, isMapShowing) : { left: 0, top: 0 };
  return (
    <div
      className={`${styles.picker} ${className}`}
      style={{ ...placement, opacity: open ? 1 : 0, pointerEvents: open ? undefined : "none" }}
      inert={!open}
      aria-hidden={!open}
      role="group"
      aria-label={inspirationPlaceholders[category]}
      data-testid={`inspiration-picker-${InspirationCategory[category]}`}
      data-open={open}
    >
      {children}
    </div>
  );
}

/**
 * The raw value is the React key, the thing compared with the selection and what the callback
 * gets, so values must not repeat within one list. label changes only the visible text: a mode
 * such as walk is reported as walk, whatever transMode shows for it.
 */
const _Entries = observer(function _Entries({
  category,
  values,
  label = (value: string) => value,
  onItemPressed,
}: {
  category: InspirationCategory;
  values: readonly string[];
  label?: (value: string) => string;
  onItemPressed: (category: InspirationCategory, value: string) => void;
}) {
  const { appStore } = useBuildContext();
  // Read inside this observer, so a new choice moves the pressed mark without the owner passing
  // the selection down.
  const selection = inspireSelection(appStore, category);
  return (
    <>
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className={styles.entry}
          data-selected={value === selection}
          aria-pressed={value === selection}
          onClick={() => onItemPressed(category, value)}
        >
          {label(value)}
        </button>
      ))}
    </>
  );
});

/**
 * Until the configuration is there, the region picker is an empty box, the mode picker is not
 * rendered at all, and the day picker shows whatever daysList holds.
 */
export const InspirationPickers = observer(function InspirationPickers(props: InspirationPickersProps) {
  const ctx = useBuildContext();
  const config = ctx.appStore.inspireConfig;
  // Props that are the same for all three boxes; offset and category differ and are given one by
  // one.
  const shared = { pageFrame: props.pageFrame, isMapShowing: props.isMapShowing };
  return (
    <>
      <PickerBox
        category={InspirationCategory.location}
        offset={props.locationOffset}
        className={styles.regions}
        {...shared}
      >
        {config ? (
          <div className={styles.wrap} style={{ maxWidth: ctx.screen.width - 32 - 40 }}>
            <_Entries category={InspirationCategory.location} values={config.region} onItemPressed={props.onItemPressed} />
          </div>
        ) : null}
      </PickerBox>
      <PickerBox category={InspirationCategory.days} offset={props.daysOffset} className={styles.column} {...shared}>
        <_Entries category={InspirationCategory.days} values={props.daysList} onItemPressed={props.onItemPressed} />
      </PickerBox>
      {config ? (
        <PickerBox category={InspirationCategory.way} offset={props.waysOffset} className={styles.column} {...shared}>
          <_Entries
            category={InspirationCategory.way}
            values={config.transpMode}
            label={transMode}
            onItemPressed={props.onItemPressed}
          />
        </PickerBox>
      ) : null}
    </>
  );
});
