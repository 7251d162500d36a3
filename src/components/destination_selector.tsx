// Ticks destinations from a sidebar of destination groups or from a search by name. Without a starting selection
// the ticks are those of `AppStore.selectorSelectedDestDatas` (the destination picker page); given one, they are the
// selector's own (the destinations of a route to publish) and the store is left alone.

import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Api } from "../api/api";
import { useBuildContext } from "../build_context";
import { constants } from "../constants";
import { type AllDestinations, type Destination, TripDestination, UserDestinationData } from "../models/destination";
import { useScreenMetrics } from "../platform/screen";
import type { AppStore } from "../store/app_store";
import { integerId } from "../utils/format";
import { EdgeInsets } from "./app_text_field";
import { DebouncedSearchBox } from "./debounced_search_box";
import styles from "./destination_selector.module.css";
import { ThemeCheckbox } from "./small_controls";
import { FocusNode, TextEditingController } from "./text_editing";

/**
 * Which of the two modes applies is decided at the first render by whether `selectedDestinations`
 * is given at all. An empty array counts as given, so the selector then starts with no ticks of
 * its own instead of reading the store.
 */
export interface DestinationSelectorProps {
  /**
   * Needed in both modes: even with own ticks, emptying the search box calls its `clearSearch`.
   */
  appStore: AppStore;
  /** In sidebar order; may be empty at first and filled later. */
  destinationGroups: readonly AllDestinations[];
  /** The destinations ticked when the selector opens; given, the selector keeps its own ticks. */
  selectedDestinations?: readonly TripDestination[];
  /** Told the selector's own ticks after each tick. */
  onSelectedChanged?: (selection: TripDestination[]) => void;
  /** Told `AppStore.selectorSelectedDestDatas` after each tick that changed it. */
  onSelectorChanged?: (selection: UserDestinationData[]) => void;
}

/**
 * The entries carry numeric ids and a `Destination` a string id, so the number is turned into text
 * to compare: 12 matches "12" but not "012". An entry with a null id matches nothing; without that
 * check null would be compared as the text "null".
 */
const _holds = (ids: readonly { id: number | null }[], destination: Destination) =>
  ids.some((entry) => entry.id !== null && String(entry.id) === destination.id);

/**
 * A tick runs from `_DestinationItem` through `tick` into either the local state or the store, and
 * comes back to the card as `selected` through `isSelected`. The cards hold no tick state, so both
 * lists show the same ticks for the same id.
 */
export const DestinationSelector = observer(function DestinationSelector(props: DestinationSelectorProps) {
  const { appStore, destinationGroups } = props;
  const ctx = useBuildContext();
  const { t } = useTranslation();
  const screen = useScreenMetrics();
  const [_currentGroupName, setCurrentGroupName] = useState("");
  const [_searchText, setSearchText] = useState("");
  // The starting ticks are copied once. A later change of the prop does not reach an open
  // selector; the parent learns of changes through `onSelectedChanged`.
  const [_selection, setSelection] = useState<TripDestination[]>(() => [...(props.selectedDestinations ?? [])]);
  const [_foundDestinations, setFoundDestinations] = useState<Destination[]>([]);
  // The initializer form creates one controller for the life of the component. Building it in the
  // render body would hand the search box a new, empty one at each redraw.
  const [_searchController] = useState(() => new TextEditingController());
  const [_searchFocusNode] = useState(() => new FocusNode());
  // the ticks as of the latest tick, so that two ticks before a redraw both count
  const selection = useRef(_selection);
  // set up with a starting selection: the ticks are the selector's own
  const [ownTicks] = useState(() => props.selectedDestinations !== undefined);

  // Groups may arrive after the first render, so the first one is chosen here, during rendering,
  // and React renders again at once. The condition turns false as soon as a name is set, which is
  // what ends the repetition.
  if (_currentGroupName === "" && destinationGroups.length > 0) setCurrentGroupName(destinationGroups[0].groupName);
  // Follows the text and not the results: until the first results come in, the found list is empty
  // and the hint is on screen.
  const searching = _searchText !== "";
  // Reads the `_selection` state and not the ref, so the boxes match the render in progress. The
  // store list is read during this observer's render, which is how MobX can tie a redraw to it.
  const isSelected = (destination: Destination) =>
    ownTicks ? _holds(_selection, destination) : _holds(appStore.selectorSelectedDestDatas, destination);

  // Picking a group also leaves search mode. The controller holds the text in the box and
  // `_searchText` decides which list is drawn, so both are cleared. The event carries the
  // zero-based position: the second group fires "explore_select_tab_changed:1".
  const _handleSidebarItemPressed = (name: string, position: number) => {
    setCurrentGroupName(name);
    _searchController.clear();
    setSearchText("");
    constants.eventBus.fire(`explore_select_tab_changed:${position}`);
  };

  // A destination whose id does not convert to an integer is ignored, and no callback runs for it.
  // Otherwise the new selection is in place before the parent is told, so a callback sees the
  // result of this tick.
  const tick = (destination: Destination, ticked: boolean) => {
    const id = integerId(destination.id);
    if (id === undefined) return;
    if (ownTicks) {
      // With ids 3 and 5 held, ticking 8 gives 3, 5, 8 and unticking 5 then gives 3, 8. A new
      // array is built both times, because React skips a state update that hands it the same array
      // again.
      const next = ticked ? [...selection.current, new TripDestination(id, destination.name)] : selection.current.filter((d) => d.id !== id);
      // The ref changes at once while the state changes at the next render. A second tick before
      // that render builds on the ref and so keeps the first.
      selection.current = next;
      setSelection(next);
    } else {
      const data = new UserDestinationData({ id, name: destination.name });
      if (ticked) appStore.addDestToSelectorSelectedDestDatas(data);
      else appStore.removeDestFromSelectorSelectedDestDatas(data);
    }
    // Runs in both modes. When the store holds the ticks, `selection.current` stays the empty
    // array it started as, so a caller in that mode has to listen to `onSelectorChanged`.
    props.onSelectedChanged?.(selection.current);
    if (!ownTicks) props.onSelectorChanged?.(appStore.selectorSelectedDestDatas);
  };

  // Undefined until a group name has been chosen; the optional chaining in the list then draws
  // nothing.
  const group = destinationGroups.find((g) => g.groupName === _currentGroupName);
  // Shared by the sidebar and the list, so the last entry of both can scroll clear of the screen's
  // bottom inset: an inset of 34 gives 54.
  const bottomInset = screen.bottomInset + 20;

  // The current group name survives a search, only its highlight goes, so emptying the box returns
  // to the same group. Names serve as React keys, which requires them to be unique within the
  // sidebar and within a list.
  return (
    <div className={styles.selector} data-testid="destination-selector">
      {destinationGroups.length > 0 ? (
        <nav className={styles.sidebar} style={{ paddingBottom: bottomInset }} aria-label="目的地分组">
          {destinationGroups.map((g, position) => (
            <_SidebarItem
              key={g.groupName}
              name={g.groupName}
              selected={g.groupName === _currentGroupName && !searching}
              onTap={(name) => _handleSidebarItemPressed(name, position)}
            />
          ))}
        </nav>
      ) : null}
      <div className={styles.column}>
        <div className={styles.searchBox}>
          <DebouncedSearchBox
            controller={_searchController}
            focusNode={_searchFocusNode}
            height={30}
            maxLines={1}
            fillColor={0xffffffff}
            borderColor={0xffffffff}
            focusedBorderColor={0xffffffff}
            borderRadius={15}
            showBorder={false}
            showClear={false}
            clearActive={false}
            editable
            textInputAction="done"
            prefixIcon="assets/images/search_icon.svg"
            contentPadding={EdgeInsets.symmetric({ horizontal: 5 })}
            hintText={t("destination_selector.search")}
            style={{ fontSize: 14 }}
            hintStyle={{ fontSize: 14 }}
            onChanged={setSearchText}
            onValueChanged={(value) => {
              // Non-empty text is left to `search` and `onResult`. Emptying the box brings back
              // the group list and drops the store's search.
              if (value.text !== "") return;
              setSearchText("");
              appStore.clearSearch();
            }}
            search={(text) => (text === "" ? undefined : new Api().fetchDestinationByName(ctx, text))}
            onResult={(found) => {
              // A missing result, as `search` gives for empty text, keeps the earlier list. An
              // empty array is truthy, so it replaces the list and brings up the hint.
              if (found) setFoundDestinations(found);
            }}
          />
        </div>
        <div className={styles.content} style={{ paddingBottom: bottomInset }} data-testid="destination-list">
          {searching ? (
            _foundDestinations.length > 0 ? (
              _foundDestinations.map((d) => (
                <_DestinationItem
                  key={d.name}
                  destination={d}
                  selected={isSelected(d)}
                  searchText={_searchText}
                  onChanged={(ticked) => tick(d, ticked)}
                />
              ))
            ) : (
              <_NotFoundHint />
            )
          ) : (
            group?.destinations.map((d) => (
              <_DestinationItem
                key={d.name}
                destination={d}
                selected={isSelected(d)}
                onChanged={(ticked) => tick(d, ticked)}
              />
            ))
          )}
        </div>
      </div>
    </div>
  );
});

interface _SidebarItemProps {
  name: string;
  selected: boolean;
  onTap: (name: string) => void;
}

/**
 * `selected || undefined` drops the attribute when false. React would write a plain false as the
 * text "false", and a style rule testing for the attribute's presence would still match.
 */
function _SidebarItem({ name, selected, onTap }: _SidebarItemProps) {
  return (
    <button
      type="button"
      className={styles.sidebarItem}
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={() => onTap(name)}
    >
      {name}
    </button>
  );
}

interface _DestinationItemProps {
  destination: Destination;
  selected: boolean;
  /**
   * Receives the wanted state, not the present one. Without it the card is for display.
   */
  onChanged?: (ticked: boolean) => void;
  /** Given in search mode only. */
  searchText?: string;
}

function _DestinationItem({ destination, selected, onChanged, searchText }: _DestinationItemProps) {
  // Missing and empty `places` are treated alike. Places make the card taller, 98 instead of 64,
  // to fit the line above the name; that depends on the data and not on search mode, hence the
  // blank fallback for `searchText`.
  const hasPlaces = (destination.places?.length ?? 0) > 0;
  return (
    // the tick box is the control for keyboards and screen readers; a tap anywhere else on the card does the same
    <div
      className={styles.item}
      style={{ height: hasPlaces ? 98 : 64 }}
      data-testid="destination-item"
      onClick={(event) => {
        // the tick box reports its own tap
        if (event.target instanceof Element && event.target.closest("[role=checkbox]")) return;
        // The card asks for the opposite of what it shows. Without the early return above, a tap
        // on the tick box would bubble up to here and be reported twice.
        onChanged?.(!selected);
      }}
    >
      {hasPlaces ? (
        <>
          <div className={styles.foundLine}>
            搜索到 <span className={styles.foundText}>{searchText ?? ""}</span> 位于
          </div>
          <div className={styles.divider} />
        </>
      ) : null}
      <div className={styles.nameRow}>
        <span className={styles.name}>{destination.name}</span>
        <ThemeCheckbox checked={selected} onChanged={(ticked) => onChanged?.(ticked)} ariaLabel={destination.name} />
      </div>
      <div className={styles.preview}>{destination.preview}</div>
    </div>
  );
}

/**
 * Takes the place of the found list while that is empty during a search.
 */
function _NotFoundHint() {
  return (
    <div className={styles.notFound}>
      <div className={styles.notFoundTitle}>未找到目的地？</div>
      <p className={styles.notFoundText}>
        可能是因为悠途宝暂未收录该旅行目的地，我们将会尽快补充。您仍可以在
        <span className={styles.link}> 收藏页 </span>
        直接搜索您想要前往的地点，并添加到收藏或行程
      </p>
    </div>
  );
}
