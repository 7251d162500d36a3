// The explore tab: the explore page in a panel that lies over the lower part of the map and is dragged by its
// strip, and floating above it the search bar (profile button and search field) or, while a detail view shows
// over the map, a back button. The search field drives the explore search through the typed bus.

import { observer } from "mobx-react-lite";
import { lazy, Suspense, useContext, useEffect, useReducer, useRef, useState } from "react";
import { AppProcessContext } from "../../app_process";
import { type BuildContext, useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { AppTextField, EdgeInsets } from "../../components/app_text_field";
import { AppWebImage } from "../../components/app_web_image";
import { type DeferredPart, loadAfterFrame } from "../../components/deferred_part";
import { DragIndicator, type PanelAnimator, usePanelAnimator } from "../../components/drag_indicator";
import { SearchDebouncer } from "../../components/debounced_search_box";
import { FocusNode, TextEditingController, useHasFocus } from "../../components/text_editing";
import { toCss } from "../../palette";
import { RuntimeValues } from "../../runtime_values";
import { useEventBus } from "../../services/bus_hooks";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import { SearchType } from "../../services/search_type";
import { afterTripStore } from "../../store/trip_store_loader";
import { isApproximately4_7Inches } from "../../utils/toast_placement";
import { ExplorePageShell } from "../home_page/explore_page_shell";
import type { ExplorePageHandle } from "../home_page/tab_explore_page";
import { handleProfileClicked } from "../profile_page/profile_entry";
import styles from "./tab_explore_031_page.module.css";
import { loadMapArea } from "./tab_main_map_area_loader";
import { TabPanel } from "./tab_panel";

// the page loads after the first frame, once the map that takes its pins has loaded; meanwhile its strip stands in
const TabExplorePage = lazy(
  loadAfterFrame(() =>
    Promise.all([afterTripStore(() => import("../home_page/tab_explore_page")), loadMapArea()]).then(([module]) => ({
      default: module.TabExplorePage,
    })),
  ),
);

/** The shell's search state and handlers; free of views, so that it can be driven without a field. */
export class _TabExplore031PageState {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The text last recorded by the field's handlers. */
  searchText = "";
  /** On after a non-empty text was typed or submitted, off after the field was emptied. */
  isSearchActive = false;
  /** A detail view of the explore tab shows. */
  isContentShowing = false;
  /**
   * The search timer: the shell's, not the field's, so that a search typed just before a detail view hides the
   * search bar still runs.
   */
  private readonly _debouncer = new SearchDebouncer<void>(this.controller, () => ({
    onValueChanged: () => this._searchDebounced(),
    search: (text) => this._search(text),
  }));
  private _stopListening: (() => void) | undefined;

  constructor(
    private readonly ctx: BuildContext,
    private readonly rebuild: () => void,
    /** The explore page, which the events wait for while it loads. */
    private readonly page?: DeferredPart<ExplorePageHandle>,
  ) {}

  /** Listens to the field's value; undoes an earlier `dispose`. */
  mount(): void {
    this._stopListening?.();
    this._stopListening = this._debouncer.listen();
  }

  dispose(): void {
    this._stopListening?.();
    this._stopListening = undefined;
    this._debouncer.cancel();
  }

  /** Fires at the explore page, once it has loaded. */
  private _toPage(fire: (bus: EventbusServices) => void): void {
    if (this.page) this.page.whenMounted(() => fire(EventbusServices.instance));
    else fire(EventbusServices.instance);
  }

  private setState(change: () => void): void {
    change();
    this.rebuild();
  }

  /** Every edit of the field's text. */
  _onChanged = (text: string): void => {
    if (text !== "") {
      this.setState(() => {
        this.searchText = text;
        this.isSearchActive = true;
      });
      this._toPage((bus) => bus.setSearchViewShowOnExplore());
    } else {
      this.setState(() => {
        this.searchText = "";
        this.isSearchActive = false;
      });
      this._toPage((bus) => bus.setSearchViewHideOnExplore());
    }
  };

  /** Every change of the field's value, after the search timer was started again. */
  _searchDebounced = (): void => {
    if (this.controller.text !== "") return;
    this.setState(() => (this.searchText = ""));
    this._toPage((bus) => bus.setSearchStringOnExplore());
    this.ctx.appStore.clearSearch();
  };

  _search = (text: string): void => {
    if (text !== "") {
      this.setState(() => (this.searchText = text));
      this._toPage((bus) => bus.fireSearchWithText(text, SearchType.explore));
    } else {
      this.setState(() => (this.searchText = ""));
      this._toPage((bus) => bus.setSearchStringOnExplore());
    }
  };

  /** The keyboard's search key; the field keeps the focus. */
  _onSubmitted = (text: string): void => {
    if (text === "") {
      this.setState(() => {
        this.searchText = "";
        this.isSearchActive = false;
      });
      this._toPage((bus) => bus.setSearchViewHideOnExplore());
      return;
    }
    if (text === this.searchText) return;
    this.setState(() => {
      this.searchText = text;
      this.isSearchActive = true;
    });
    this._toPage((bus) => bus.setSearchViewShowOnExplore());
    this._search(text);
  };

  /** A tap on the field closes the explore page's open views. */
  _onFieldTapped = (): void => this._toPage((bus) => bus.closeViewsOnExplore());

  /** The clear icon, after the field emptied itself. */
  _onClear = (): void => {
    this.focusNode.unfocus();
    this._toPage((bus) => bus.setSearchViewHideOnExplore());
    this.setState(() => {
      this.searchText = "";
      this.isSearchActive = false;
    });
    this._toPage((bus) => bus.setSearchStringOnTab());
  };

  _onEvent(type: EventType): void {
    if (type === EventType.setContentViewShowingTrueOnExplore) {
      this.setState(() => (this.isContentShowing = true));
      RuntimeValues.instance.isTopViewShowing = false;
    } else if (type === EventType.setContentViewShowingFalseOnExplore) {
      this.setState(() => (this.isContentShowing = false));
      RuntimeValues.instance.isTopViewShowing = true;
    }
  }

  /** The profile button: the login page while no account is stored, the account's page otherwise. */
  _handleProfileClicked = (): Promise<void> => handleProfileClicked(this.ctx);
}

function _topBackBtn(top: number) {
  return (
    <button
      type="button"
      className={styles.backButton}
      style={{ top }}
      aria-label="返回"
      onClick={() => EventbusServices.instance.closeContentView()}
    >
      <span className={styles.backIcon} />
    </button>
  );
}

const _ProfileButton = observer(function _ProfileButton({ focused, onPressed }: { focused: boolean; onPressed: () => void }) {
  const { appStore } = useBuildContext();
  const auth = appStore.auth;
  return (
    <button
      type="button"
      className={styles.profile}
      style={{ opacity: focused ? 0 : 1 }}
      aria-label="我的"
      onClick={onPressed}
      data-testid="profile-button"
    >
      {auth ? (
        <span className={styles.avatar}>
          <AppWebImage url={auth.avatarUrl ?? ""} width={40} height={40} radius={20} border={{ width: 1.5, color: 0xffffffff }} />
        </span>
      ) : (
        <img className={styles.profileLogo} src="assets/images/profile_logo_icon.png" alt="" width={40} height={40} />
      )}
    </button>
  );
});

function SearchView({ state, top }: { state: _TabExplore031PageState; top: number }) {
  const focused = useHasFocus(state.focusNode);
  return (
    <div className={styles.searchBar} style={{ top }}>
      <_ProfileButton focused={focused} onPressed={() => void state._handleProfileClicked()} />
      <div className={styles.field} style={{ left: focused ? 0 : 50 }}>
        <AppTextField
          controller={state.controller}
          focusNode={state.focusNode}
          onChanged={state._onChanged}
          onSubmitted={state._onSubmitted}
          onClear={state._onClear}
          onTap={() => state._onFieldTapped()}
          textInputAction="search"
          maxLines={1}
          height={40}
          prefixIcon="assets/images/search_icon.svg"
          prefixIconSize={18}
          hintText="搜索目的地、景点、旅行路线"
          hintStyle={{ color: toCss(0xff959fa6), fontSize: 16, fontWeight: 400 }}
          style={{ fontSize: 16 }}
          fillColor={0xffffffff}
          borderColor={0x00ffffff}
          focusedBorderColor={0xff13a686}
          borderRadius={20}
          contentPadding={EdgeInsets.symmetric({ horizontal: 8 })}
          showBorder
          showClear
          clearActive={state.isSearchActive}
          editable
        />
      </div>
      <AppMaskView type={AppMaskViewType.exploreSearch} height={40} className={styles.searchMask} />
    </div>
  );
}

/** The strip that drags the panel. */
function _dragIndicator(animator: PanelAnimator) {
  return <DragIndicator animator={animator} />;
}

export const TabExplore031Page = observer(function TabExplore031Page() {
  const ctx = useBuildContext();
  const { appStore } = ctx;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const explorePart = useContext(AppProcessContext)?.explorePart;
  const [state] = useState(() => new _TabExplore031PageState(ctx, rebuild, explorePart));
  const animator = usePanelAnimator();
  useEventBus((type) => state._onEvent(type));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // a scroll that a finger starts takes the focus from the field, which closes the keyboard
  const fingerDown = useRef(false);
  const onScrollCapture = () => {
    if (fingerDown.current && state.focusNode.hasFocus) state.focusNode.unfocus();
  };

  const isMapShowing = appStore.isMapShowing;
  const top = ctx.screen.topInset + (isApproximately4_7Inches(ctx) ? 10 : 0);
  return (
    <div
      className={styles.shell}
      onScrollCapture={onScrollCapture}
      onTouchStartCapture={() => {
        fingerDown.current = true;
      }}
      onTouchEndCapture={(event) => {
        fingerDown.current = event.touches.length > 0;
      }}
      onTouchCancelCapture={(event) => {
        fingerDown.current = event.touches.length > 0;
      }}
    >
      {/* the main tab page's bar lies below the panel */}
      <TabPanel label="探索" testId="tab-explore" bottom={ctx.screen.bottomInset + 60}>
        <div className={styles.panelContent}>
          {isMapShowing ? _dragIndicator(animator) : null}
          <div className={styles.body}>
            <Suspense fallback={<ExplorePageShell isMapShowing={isMapShowing} part={explorePart} />}>
              <TabExplorePage isMapShowing={isMapShowing} />
            </Suspense>
          </div>
        </div>
      </TabPanel>
      {isMapShowing && state.isContentShowing ? _topBackBtn(top) : null}
      {state.isContentShowing ? null : <SearchView state={state} top={top} />}
    </div>
  );
});
