// The state of the travel tab: which face it shows (the trip list or the open trip's layer), the open menus, and
// the operations that open, enter and close trips. The tab's views read it and call it.

import { action, makeObservable, observable, observableRef } from "mobx";
import { Api } from "../../api/api";
import type { BuildContext } from "../../build_context";
import type { ScreenPoint } from "../../components/trip_card";
import { constants } from "../../constants";
import type { Trip } from "../../models/trip";
import { showToast } from "../../platform/toast";
import { AppMaskViewType, EventbusServices, EventType } from "../../services/eventbus_services";
import { MapServices } from "../../services/map_services";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { AsyncScope, type ScopeStep } from "../../utils/async_scope";
import { integerId } from "../../utils/format";

const zeroPoint: ScreenPoint = { x: 0, y: 0 };

const _isZero = (p: ScreenPoint) => p.x === 0 && p.y === 0;
const _same = (a: ScreenPoint, b: ScreenPoint) => a.x === b.x && a.y === b.y;

/** How long a remembered trip shows without the layer's slide. */
export const skipSlideMs = 500;

/** What the tab opens outside itself. */
export interface TravelTabPlatform {
  /** Ends the application (the back button with nothing left to close). */
  exitApp(): void;
  /** Pushes the login page, without a callback. */
  openLoginPage(ctx: BuildContext): void;
  /** Pushes the invitation page of `code`; it calls `onJoined` once, after closing itself. */
  openInvitePage(ctx: BuildContext, code: string, onJoined: (trip: Trip | undefined) => void): void;
}

const _name = "_TabTravel031PageState";

export class TabTravel031PageState {
  /** The trip layer is shown. */
  inTrip = false;
  /** The trip layer's tab: 0 "地点", 1 "行程". */
  tripTabIndex = 0;
  /** List index of the trip whose card popup was opened last. */
  selectedTripIndex = 0;
  /** The trip whose card popup was opened last, taken when it opened: the popup's actions work on it. */
  selectedTrip: Trip | undefined = undefined;
  /** Anchor of the card popup; zero while it is closed. */
  popupOffset: ScreenPoint = zeroPoint;
  isTopMenuOpen = false;
  /** The layer moves without its slide (a remembered trip re-entered). */
  skipSlideAnimation = false;
  /** Counts the times the layer came in; its back swipe starts afresh each time. */
  layerShown = 0;

  /** The tab's showing: it moves on when the tab goes, and a new one begins when it comes back. */
  private readonly _showings = new AsyncScope();
  private _showing: ScopeStep = this._showings.enter();
  /** Moves on with each trip entered and each closing of the layer, and when the tab goes. */
  private readonly _entered = new AsyncScope();

  constructor(
    private readonly _ctx: BuildContext,
    private readonly _platform: TravelTabPlatform,
  ) {
    makeObservable<TabTravel031PageState, "_showLayer" | "_openTrip" | "_prepareReentry" | "_hideLayer">(
      this,
      {
        inTrip: observable,
        tripTabIndex: observable,
        selectedTripIndex: observable,
        selectedTrip: observableRef,
        popupOffset: observableRef,
        isTopMenuOpen: observable,
        skipSlideAnimation: observable,
        layerShown: observable,
        _clearViews: action(`${_name}._clearViews`),
        _showLayer: action(`${_name}._showLayer`),
        _openTrip: action(`${_name}._openTrip`),
        _prepareReentry: action(`${_name}._prepareReentry`),
        _hideLayer: action(`${_name}._hideLayer`),
        setTripTabIndex: action(`${_name}.setTripTabIndex`),
        setTopMenuOpen: action(`${_name}.setTopMenuOpen`),
        setSkipSlideAnimation: action(`${_name}.setSkipSlideAnimation`),
        closePopup: action(`${_name}.closePopup`),
        resetSelectedTrip: action(`${_name}.resetSelectedTrip`),
        _planItemMenu: action(`${_name}._planItemMenu`),
        toggleOpenTravel: action(`${_name}.toggleOpenTravel`),
      },
      { name: _name },
    );
  }

  get ctx(): BuildContext {
    return this._ctx;
  }

  get isPopupOpen(): boolean {
    return !_isZero(this.popupOffset);
  }

  /** The tab is shown: its handlers act. */
  mount(): void {
    if (!this._showing.live) this._showing = this._showings.enter();
  }

  /** The tab is gone: its handlers and late replies change nothing any more. */
  dispose(): void {
    this._showings.advance();
    this._entered.advance();
  }

  // ----- small state updates -----

  /** Closes the card popup and the top menu. */
  _clearViews = (): void => {
    this.popupOffset = zeroPoint;
    this.isTopMenuOpen = false;
  };

  setTripTabIndex = (index: number): void => {
    this.tripTabIndex = index;
  };

  setTopMenuOpen = (open: boolean): void => {
    this.isTopMenuOpen = open;
  };

  setSkipSlideAnimation = (skip: boolean): void => {
    this.skipSlideAnimation = skip;
  };

  closePopup = (): void => {
    this.popupOffset = zeroPoint;
  };

  /** After a delete or leave from the card popup. */
  resetSelectedTrip = (): void => {
    this.selectedTripIndex = this._ctx.appStore.trips.length > 0 ? 0 : -1;
  };

  toggleOpenTravel = (): void => {
    if (!this.inTrip) this.layerShown++;
    this.inTrip = !this.inTrip;
  };

  private _showLayer(keepTab: boolean): void {
    if (!this.inTrip) this.layerShown++;
    this.inTrip = true;
    if (!keepTab) this.tripTabIndex = 0;
  }

  private _openTrip(trip: Trip): void {
    this._ctx.appStore.setCurrentTripId(integerId(trip.id));
    this._ctx.tripDetailStore.setTrip(trip);
  }

  /** A remembered trip comes back at once, on its remembered tab. */
  private _prepareReentry(tabIndex: number): void {
    this.skipSlideAnimation = true;
    this.tripTabIndex = tabIndex;
  }

  private _hideLayer(): void {
    this.inTrip = false;
  }

  // ----- entering and closing a trip -----

  /** Opens the trip in the layer and fetches its data; `fromList` when the user chose it. */
  _enterPlan = async (fromList: boolean, trip: Trip): Promise<void> => {
    const ctx = this._ctx;
    const prefs = AppLocalDataStore.instance;
    const entered = this._entered.next();
    this._clearViews();
    MapServices.instance.clearAllPins();
    this._showLayer(prefs.getRecentTravelPageTab() === "plan");
    this._openTrip(trip);
    const id = integerId(trip.id);
    if (prefs.getCurrentTripId() !== id) {
      void prefs.setCurrentTripId(id);
      showToast(`已经切换至旅行计划“${trip.name ?? ""}”`, { gravity: "center" });
    }
    await ctx.tripDetailStore.fetchCurrentTripData(ctx);
    // another trip was entered, or the layer closed, while the data came: that trip's pins must not be sent
    if (!entered.live || !this.inTrip) return;
    if (fromList) void prefs.setRecentTravelPageTab("location");
    EventbusServices.instance.sendPlacesFromTripToMap();
  };

  /** The back icon, the back swipe, the back button and "back_to_trip_select". */
  closeTripLayer = (): void => {
    const ctx = this._ctx;
    const prefs = AppLocalDataStore.instance;
    this._entered.advance();
    this._hideLayer();
    ctx.tripDetailStore.setTrip(undefined);
    void prefs.setCurrentTripId(undefined);
    void prefs.setRecentTravelPageTab("location");
    MapServices.instance.clearAllPins();
    void ctx.appStore.fetchTripsFromRemote(ctx);
  };

  /** The account signed out: nothing of its trips stays open for the next one. */
  private _onLoggedOut(): void {
    this._entered.advance();
    this._clearViews();
    this._hideLayer();
    this._ctx.tripDetailStore.clearTrip();
    MapServices.instance.clearAllPins();
    EventbusServices.instance.setMaskView(false, AppMaskViewType.all);
  }

  /**
   * A trip that the user deleted or left, by a request begun in `step` (a step of the trip store). When it is the
   * open trip, the layer closes on it, its pins go and it is no longer the open trip. Otherwise, while the trip
   * open at the request (or none) still is, the stored current trip is forgotten, and a deletion also closes the
   * layer and clears the pins; once another trip was opened, that trip keeps all of it.
   */
  _forgetTrip(tripId: string, removal: "delete" | "leave", step: ScopeStep): void {
    const store = this._ctx.tripDetailStore;
    const wasOpen = store.trip?.id === tripId;
    if (!wasOpen && !step.live) return;
    void AppLocalDataStore.instance.setCurrentTripId(undefined);
    if (!wasOpen && removal === "leave") return;
    this._entered.advance();
    this._hideLayer();
    MapServices.instance.clearAllPins();
    if (wasOpen) store.clearTrip();
  }

  // ----- the list's cards -----

  _newPlan = async (): Promise<void> => {
    const ctx = this._ctx;
    if (!ctx.appStore.auth) {
      this._platform.openLoginPage(ctx);
      return;
    }
    // a trip entered while the new one was made stays open
    const step = this._entered.enter();
    const trip = await new Api().newPlan(ctx);
    if (!trip || !this._showing.live) return;
    void ctx.appStore.fetchTripsFromRemote(ctx);
    if (step.live) await this._enterPlan(true, trip);
  };

  _joinPlan = (): void => {
    const ctx = this._ctx;
    if (!ctx.appStore.auth) {
      this._platform.openLoginPage(ctx);
      return;
    }
    // the dialog's code loads on first use
    void import("./tab_travel_join_dialog").then(({ showJoinTripDialog }) =>
      showJoinTripDialog(ctx, (code) => this._platform.openInvitePage(ctx, code, this.onJoined)),
    );
  };

  /** The invitation page closed itself, with the joined trip or none. */
  onJoined = (trip: Trip | undefined): void => {
    const ctx = this._ctx;
    ctx.navigator.popUntilFirst();
    if (!trip || !this._showing.live) return;
    // stored first, so that entering it shows no toast
    void AppLocalDataStore.instance.setCurrentTripId(integerId(trip.id));
    void this._enterPlan(true, trip);
    void ctx.appStore.fetchTripsFromRemote(ctx);
  };

  /** The menu icon of the card at `index`: opens its popup at `anchor`, or closes it when it is open there. */
  _planItemMenu = (index: number, trip: Trip, anchor: ScreenPoint): void => {
    this.popupOffset = _same(anchor, this.popupOffset) ? zeroPoint : anchor;
    this.selectedTripIndex = index;
    this.selectedTrip = trip;
    const bus = EventbusServices.instance;
    if (_isZero(this.popupOffset)) {
      bus.setMaskView(false, AppMaskViewType.all);
    } else {
      bus.setMaskView(true, AppMaskViewType.all);
      bus.setMaskView(true, AppMaskViewType.travelTop);
    }
  };

  // ----- the header's controls -----

  /** The title bar's menu icon: the top menu opens or closes, with the masks. */
  _handleMenuBtnPressed = (): void => {
    this.setTopMenuOpen(!this.isTopMenuOpen);
    EventbusServices.instance.setMaskView(this.isTopMenuOpen, AppMaskViewType.all);
  };

  /** The title field took the focus. */
  _handleEditing = (): void => {
    this.setTopMenuOpen(false);
  };

  /** A tab of the tab bar: 0 "地点", 1 "行程". */
  selectTripTab = (index: number): void => {
    const bus = EventbusServices.instance;
    const prefs = AppLocalDataStore.instance;
    if (index === 1) {
      bus.switchToPlanTabOnTravel();
      void prefs.setRecentTravelPageTab("plan");
    } else {
      bus.switchToLocationTabOnTravel();
      void prefs.setRecentTravelPageTab("location");
    }
    this.setTripTabIndex(index);
  };

  // ----- bus listeners -----

  onStringEvent = (text: string): void => {
    if (!this._showing.live) return;
    switch (text) {
      case "back_to_trip_select":
        this.closeTripLayer();
        break;
      case "go_to_trip_select":
        MapServices.instance.clearAllPins();
        break;
      case "go_to_trip_plan":
        this.setTripTabIndex(1);
        break;
      case "go_to_trip":
        this._goToTrip();
        break;
      case "open_travel":
        this.toggleOpenTravel();
        break;
      case "logged_out":
        this._onLoggedOut();
        break;
    }
  };

  onTypedEvent = (type: EventType): void => {
    if (!this._showing.live) return;
    if (type === EventType.closeViewsOnTripSelect) this._clearViews();
    else if (type === EventType.closeInnerViewOnTravel) this._closeInnerView();
  };

  private _rememberedTabIndex(): number {
    return AppLocalDataStore.instance.getRecentTravelPageTab() === "plan" ? 1 : 0;
  }

  private _goToTrip(): void {
    if (this.inTrip) {
      this.setTripTabIndex(this._rememberedTabIndex());
      EventbusServices.instance.sendPlacesFromTripToMap();
      return;
    }
    const trip = this._ctx.tripDetailStore.trip;
    if (!trip) return;
    this._prepareReentry(this._rememberedTabIndex());
    void this._enterPlan(false, trip);
    setTimeout(() => this.setSkipSlideAnimation(false), skipSlideMs);
  }

  /** The back button on the travel tab: closes the innermost open thing. */
  private _closeInnerView(): void {
    const bus = EventbusServices.instance;
    const stringBus = constants.eventBus;
    const app = this._ctx.appStore;
    if (this.isPopupOpen) {
      this.closePopup();
      bus.setMaskView(false, AppMaskViewType.all);
      return;
    }
    if (!this.inTrip) {
      this._platform.exitApp();
      return;
    }
    const planPopoverOpen =
      app.isPlanMoreViewShowing ||
      app.isDepartureTimeViewShowing ||
      app.isTrafficViewShowing ||
      app.isDeparturePlaceTipsViewShowing ||
      app.isEventStartTimeViewShowing ||
      app.isEventDurationViewShowing;
    if (this.isTopMenuOpen || planPopoverOpen) {
      if (this.isTopMenuOpen) this.setTopMenuOpen(false);
      else stringBus.fire("clear_all_views_on_plan");
      bus.setMaskView(false, AppMaskViewType.all);
      return;
    }
    if (this.tripTabIndex !== 0) {
      if (app.isTravelPlanStackShowing) stringBus.fire("close_inner_view_on_plan");
      else this.closeTripLayer();
      return;
    }
    if (app.isTravelLocationStackShowing) stringBus.fire("close_inner_view_on_location");
    else this.closeTripLayer();
  }
}
