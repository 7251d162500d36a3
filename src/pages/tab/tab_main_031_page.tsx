// The home page: the map in the upper part of the screen, the explore and travel tabs over it (one on stage),
// the bottom bar with the round map toggle, the tab switching, the bus listeners and the back-button rules.
// After its first frame it runs the start-up chain of `TabMainStartUp`.

import { observer } from "mobx-react-lite";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { type AppProcess, useAppProcess } from "../../app_process";
import { type BuildContext, useBuildContext } from "../../build_context";
import { AppMaskView, AppMaskViewType } from "../../components/app_mask_view";
import { loadAfterFrame, useMountedPart } from "../../components/deferred_part";
import { constants } from "../../constants";
import { AppColors } from "../../palette";
import { decideBackPress, RuntimeValues } from "../../runtime_values";
import { useEventBus, useStringBus } from "../../services/bus_hooks";
import { EventbusServices, EventType } from "../../services/eventbus_services";
import { MapServices } from "../../services/map_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { afterTranslations } from "../../platform/translations_loader";
import { afterTripStore } from "../../store/trip_store_loader";
import styles from "./tab_main_031_page.module.css";
import { TabExplore031Page } from "./tab_explore_031_page";
import { loadMapArea } from "./tab_main_map_area_loader";
import type { TabMainStartUp } from "./tab_main_start_up";

// what the first frame does not show loads after it: the map's content and the hidden travel tab
const MapContainerView = lazy(() => loadMapArea().then((module) => ({ default: module.MapContainerView })));
const TabTravel031Page = lazy(
  loadAfterFrame(() =>
    afterTranslations(() => afterTripStore(() => import("./tab_travel_031_page"))).then((module) => ({
      default: module.TabTravel031Page,
    })),
  ),
);

const _images = "/assets/images/";

/** The route name of the terms dialog, which the back button treats as "退出". */
export const tosDialogName = "tos-dialog";

/** The page's reactions; `tabIndex` is 0 while the explore tab is shown, 1 while the travel tab is. */
export class _TabMain031PageState {
  tabIndex = 0;
  private _startUp: Promise<TabMainStartUp> | undefined;

  constructor(
    private readonly ctx: BuildContext,
    private readonly app: AppProcess,
    private readonly redraw: (tabIndex: number) => void,
  ) {}

  /** The start-up chain, whose code loads on first use, after the first frame. */
  _loadStartUp(): Promise<TabMainStartUp> {
    this._startUp ??= afterTripStore(() => import("./tab_main_start_up")).then(({ TabMainStartUp }) => new TabMainStartUp(this.ctx, this.app.exit));
    return this._startUp;
  }

  private _setTabIndex(index: number): void {
    this.tabIndex = index;
    this.redraw(index);
  }

  private get _bus(): EventbusServices {
    return EventbusServices.instance;
  }

  /** Fires at the explore page once it has loaded. */
  private _toExplore(fire: () => void): void {
    this.app.explorePart.whenMounted(() => fire());
  }

  /** A tap on a tab item. */
  _onTabTapped(index: number): void {
    if (index === 1) {
      RuntimeValues.instance.isTopViewShowing = true;
      this._bus.setTabMapBtnEnabled();
      this._tabTravelTapped();
      return;
    }
    this._toExplore(() => constants.eventBus.fire("send_places_to_map"));
    this._bus.setTabMapBtnEnabled();
    this._bus.clearViewsOnPlan();
    this._bus.closeTopMenuOnTripDetail();
    this._bus.closeSlidesOnPlan();
    this._setTabIndex(0);
  }

  /** Brings the travel tab forward, on the remembered trip when one is stored. */
  _tabTravelTapped(): void {
    const travel = this.app.travelPart;
    if (AppLocalDataStore.instance.getCurrentTripId() === undefined) {
      travel.whenMounted(() => constants.eventBus.fire("go_to_trip_select"));
    } else {
      RuntimeValues.instance.isTopViewShowing = true;
      travel.whenMounted(() => constants.eventBus.fire("go_to_trip"));
    }
    this._setTabIndex(1);
  }

  /** The round toggle in the bottom bar. */
  _onMapToggled(): void {
    const store = this.ctx.appStore;
    this._bus.clearViewsOnPlan();
    store.setIsMapShowing(!store.isMapShowing);
    if (!store.isMapShowing) constants.eventBus.fire("close_map");
    else if (this.tabIndex === 0) this._toExplore(() => constants.eventBus.fire("send_places_to_map"));
    else this._bus.sendPlacesFromTripToMap();
  }

  _onRefreshPressed(): void {
    this.ctx.appStore.setMapDragged(false);
    MapServices.instance.resetView();
  }

  _onClosePressed(): void {
    this.ctx.appStore.setIsMapShowing(false);
    constants.eventBus.fire("close_map");
  }

  _onString(text: string): void {
    if (text === "switch_to_travel_tab") this._setTabIndex(1);
  }

  async _onEvent(type: EventType): Promise<void> {
    switch (type) {
      case EventType.androidBackBtnPressed:
        if (this.tabIndex === 0) this._toExplore(() => this._bus.closeInnerViewOnExplore());
        else this.app.travelPart.whenMounted(() => this._bus.closeInnerViewOnTravel());
        this._bus.setMaskView(false, AppMaskViewType.all);
        return;
      case EventType.joinedTrip:
        await (await this._loadStartUp())._fetchData();
        this.ctx.appStore.setCurrentTripId(AppLocalDataStore.instance.getCurrentTripId());
        void AppLocalDataStore.instance.setRecentTravelPageTab("plan");
        this._bus.switchToPlanTabOnTravel();
        this._tabTravelTapped();
        return;
      case EventType.switchToTravelThenPlan:
        this._setTabIndex(1);
        return;
      default:
        return;
    }
  }

  /** Gives true to take the press, false to let the navigator pop (or the app end). */
  myInterceptor = (): boolean => {
    console.log("BACK BUTTON!");
    const navigator = this.app.navigator;
    // the terms dialog can only be agreed to or quit
    if (navigator.top?.options.name === tosDialogName) {
      this.app.exit();
      return true;
    }
    if (decideBackPress(navigator.canPop()) === "pop") return false;
    this._bus.androidBackBtnPressed();
    return true;
  };
}

/** A tab, built once; off stage it keeps its state but is neither drawn nor touchable. */
function _Tab({ onStage, children }: { onStage: boolean; children: ReactNode }) {
  return (
    <div className={`${styles.tab}${onStage ? "" : ` ${styles.offstage}`}`} inert={!onStage} aria-hidden={!onStage}>
      {children}
    </div>
  );
}

/** Marks the travel tab mounted: it follows the tab inside the same boundary, so its effects run after the tab's. */
function TravelTabMounted({ app }: { app: AppProcess }) {
  useMountedPart(app.travelPart, undefined);
  return null;
}

function _BottomBarItem({
  index,
  label,
  picture,
  selectedPicture,
  selected,
  onTap,
}: {
  index: number;
  label: string;
  picture: string;
  selectedPicture: string;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.item}
      onClick={() => onTap(index)}
    >
      <img className={styles.itemPicture} src={`${_images}${selected ? selectedPicture : picture}`} alt="" />
      <span className={styles.itemLabel} data-selected={selected}>
        {label}
      </span>
    </button>
  );
}

const _MapToggle = observer(function _MapToggle({ state, bottom }: { state: _TabMain031PageState; bottom: number }) {
  const { appStore } = useBuildContext();
  return (
    <div className={styles.toggle} style={{ bottom }}>
      <button
        type="button"
        className={styles.toggleButton}
        aria-label="地图"
        aria-pressed={appStore.isMapShowing}
        data-map-showing={appStore.isMapShowing}
        onClick={() => state._onMapToggled()}
      >
        <span className={styles.togglePicture} />
      </button>
      <AppMaskView type={AppMaskViewType.all} width={56} height={56} className={styles.fill} />
    </div>
  );
});

export const TabMain031Page = observer(function TabMain031Page() {
  const ctx = useBuildContext();
  const app = useAppProcess();
  const [tabIndex, setTabIndex] = useState(0);
  const [state] = useState(() => new _TabMain031PageState(ctx, app, setTabIndex));

  useEffect(() => app.backButton.add(state.myInterceptor), [app, state]);
  useStringBus((text) => state._onString(text));
  useEventBus((type) => void state._onEvent(type));
  useEffect(() => {
    let ended = false;
    let started: TabMainStartUp | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // after the first frame: the frame's callbacks run before it is drawn, a timer after
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void state._loadStartUp().then((startUp) => {
          if (ended) return;
          started = startUp;
          void startUp._startUp();
        });
      }, 0);
    });
    return () => {
      ended = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      started?.dispose();
    };
  }, [state]);

  const { appStore } = ctx;
  // the bottom inset does not change while the app runs (the keyboard is not part of it)
  const inset = ctx.screen.bottomInset;
  const onTap = (index: number) => state._onTabTapped(index);
  return (
    <div className={styles.page} data-testid="tab-main-page">
      {/* always built; while hidden, the tabs cover it and it is left out of focus and the accessibility tree */}
      <div
        className={styles.mapArea}
        style={{ height: appStore.isMapAtTop ? appStore.mainViewMinTopOnMap : appStore.mainViewMaxTopOnMap }}
        inert={!appStore.isMapShowing}
      >
        <Suspense fallback={null}>
          <MapContainerView state={state} />
        </Suspense>
      </div>
      <_Tab onStage={tabIndex === 0}>
        <TabExplore031Page />
      </_Tab>
      <_Tab onStage={tabIndex === 1}>
        <Suspense fallback={null}>
          <TabTravel031Page />
          <TravelTabMounted app={app} />
        </Suspense>
      </_Tab>
      <nav className={styles.bottomBar} aria-label="主菜单">
        <div
          className={styles.bar}
          style={{ paddingBottom: inset === 0 ? 15 : inset, boxShadow: AppColors.boxShadow.css }}
          role="tablist"
        >
          <_BottomBarItem
            index={0}
            label="探索"
            picture="tabbar_explore_icon.png"
            selectedPicture="tabbar_explore_selected_icon.png"
            selected={tabIndex === 0}
            onTap={onTap}
          />
          <div className={styles.gap} />
          <_BottomBarItem
            index={1}
            label="旅行"
            picture="tabbar_travel_icon.png"
            selectedPicture="tabbar_travel_selected_icon.png"
            selected={tabIndex === 1}
            onTap={onTap}
          />
        </div>
        <AppMaskView type={AppMaskViewType.all} height={56 + inset} className={styles.barMask} />
      </nav>
      <_MapToggle state={state} bottom={inset + 16 + (inset === 0 ? 15 : 0)} />
    </div>
  );
});
