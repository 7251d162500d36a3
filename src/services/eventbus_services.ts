// The typed bus: plain `EventType` values and a few event classes, broadcast without replies.
// Delivery is asynchronous (see `BroadcastBus`): a listener never runs before `fire` has returned.

import { AppMaskViewType } from "./app_mask_view_type";
import type { SearchType } from "./search_type";
import { BroadcastBus } from "./string_bus";

/**
 * Re-exported so that a caller of `setMaskView` can import the scope from the same module as the
 * bus.
 */
export { AppMaskViewType };

/** Compared by identity only. */
export enum EventType {
  /**
   * Members must keep string values: `on` recognises a plain event by `typeof event === "string"`,
   * so a numeric member would be fired and then silently dropped.
   */
  androidBackBtnPressed = "androidBackBtnPressed",
  clearViewsOnPlan = "clearViewsOnPlan",
  closeContentView = "closeContentView",
  closeInnerViewOnExplore = "closeInnerViewOnExplore",
  closeInnerViewOnLocationOfTravel = "closeInnerViewOnLocationOfTravel",
  closeInnerViewOnPlanOfTravel = "closeInnerViewOnPlanOfTravel",
  closeInnerViewOnTravel = "closeInnerViewOnTravel",
  closeListContentViewOnExplore = "closeListContentViewOnExplore",
  closeSlidesOnPlan = "closeSlidesOnPlan",
  closeTopMenuOnTripDetail = "closeTopMenuOnTripDetail",
  closeViewsOnExplore = "closeViewsOnExplore",
  closeViewsOnTripSelect = "closeViewsOnTripSelect",
  fetchHomeData = "fetchHomeData",
  joinedTrip = "joinedTrip",
  resetGuideDayIndex = "resetGuideDayIndex",
  /**
   * Also the `type` of `SearchWithTextEvent`. Passed to `fire` as a bare value it would reach `on`
   * listeners but not `onSearchWithText`, which tests for the class.
   */
  searchWithText = "searchWithText",
  sendPlacesFromTripToMap = "sendPlacesFromTripToMap",
  sendSearchedPinsToMap = "sendSearchedPinsToMap",
  setContentViewShowingFalseOnExplore = "setContentViewShowingFalseOnExplore",
  setContentViewShowingTrueOnExplore = "setContentViewShowingTrueOnExplore",
  setDaysViewOffsetZero = "setDaysViewOffsetZero",
  setExploreIndexToNext = "setExploreIndexToNext",
  setExploreTopTabIndex = "setExploreTopTabIndex",
  setLocationViewOffsetZero = "setLocationViewOffsetZero",
  setMapAtBottomOnExplore = "setMapAtBottomOnExplore",
  setMapAtTopOnExplore = "setMapAtTopOnExplore",
  setMaskView = "setMaskView",
  setMaskViewHiding = "setMaskViewHiding",
  setMaskViewShowing = "setMaskViewShowing",
  setSearchStringOnExplore = "setSearchStringOnExplore",
  setSearchStringOnTab = "setSearchStringOnTab",
  setSearchViewHideOnExplore = "setSearchViewHideOnExplore",
  setSearchViewShowOnExplore = "setSearchViewShowOnExplore",
  setTabMapBtnDisabled = "setTabMapBtnDisabled",
  setTabMapBtnEnabled = "setTabMapBtnEnabled",
  setTopLineShowingOnExplore = "setTopLineShowingOnExplore",
  setWaysViewOffsetZero = "setWaysViewOffsetZero",
  showTripSelectWarning = "showTripSelectWarning",
  switchToExploreTab = "switchToExploreTab",
  switchToLocationTabOnTravel = "switchToLocationTabOnTravel",
  switchToPlanTabOnTravel = "switchToPlanTabOnTravel",
  switchToTravelTabAndSelect = "switchToTravelTabAndSelect",
  switchToTravelThenPlan = "switchToTravelThenPlan",
  updateKeysAndExpandStatesOnPlan = "updateKeysAndExpandStatesOnPlan",
}

/**
 * Carries a payload, so it travels as an object instead of a bare `EventType`. Listeners are
 * matched by class, and `type` plays no part in the delivery.
 */
export class SetMaskView {
  readonly type = EventType.setMaskView;
  constructor(
    readonly isShowing: boolean,
    readonly maskType: AppMaskViewType,
  ) {}
}

/**
 * `searchType` travels with the text because one subscription receives the searches of every type.
 */
export class SearchWithTextEvent {
  readonly type = EventType.searchWithText;
  constructor(
    readonly text: string,
    readonly searchType: SearchType,
  ) {}
}

export class SetTopLineShowingOnExplore {
  readonly type = EventType.setTopLineShowingOnExplore;
  constructor(readonly isShowing: boolean) {}
}

/**
 * Has no payload, yet it is still a class event: listeners find it with `instanceof`, so the plain
 * value of the same name does not stand in for it.
 */
export class SetSearchStringOnExploreEvent {
  readonly type = EventType.setSearchStringOnExplore;
}

export class SetSearchStringOnTabEvent {
  readonly type = EventType.setSearchStringOnTab;
}

export class SetExploreTopTabIndex {
  readonly type = EventType.setExploreTopTabIndex;
}

/**
 * Everything the private bus may carry. A new event class has to be added here as well as given
 * its own firing method, since `fire` takes plain values only.
 */
type _BusEvent =
  | EventType
  | SetMaskView
  | SearchWithTextEvent
  | SetTopLineShowingOnExplore
  | SetSearchStringOnExploreEvent
  | SetSearchStringOnTabEvent
  | SetExploreTopTabIndex;

/** Ends a subscription; calling it again does nothing. */
export type BusSubscription = () => void;

/**
 * One shared bus carries both kinds of event, and the separation happens on the listening side:
 * each subscription wraps its callback in a filter by string or by class. The private constructor
 * keeps senders and listeners on the same instance; with two instances they would not hear each
 * other.
 */
export class EventbusServices {
  private static _instance: EventbusServices | undefined;

  /**
   * Created on first access and kept from then on, so subscriptions last until they are cancelled.
   */
  static get instance(): EventbusServices {
    EventbusServices._instance ??= new EventbusServices();
    return EventbusServices._instance;
  }

  private readonly _bus = new BroadcastBus<_BusEvent>();

  private constructor() {}

  /**
   * The one path for plain values; the named methods below all end here.
   */
  fire(type: EventType): void {
    this._bus.fire(type);
  }

  // Listening

  /** Every plain value; no event class reaches the callback. */
  on(callback: (type: EventType) => void): BusSubscription {
    // The bus holds this wrapper, not `callback` itself, so the returned function is the way to
    // unsubscribe.
    return this._bus.on((event) => {
      if (typeof event === "string") callback(event);
    });
  }

  /**
   * Reports masks of every scope, shown or hidden. The callback has to check `maskType` and
   * `isShowing` itself.
   */
  onSetMaskView(callback: (event: SetMaskView) => void): BusSubscription {
    return this._onClass(SetMaskView, callback);
  }

  /**
   * Not filtered by `searchType`: a view that handles one type must compare it and ignore the
   * rest.
   */
  onSearchWithText(callback: (event: SearchWithTextEvent) => void): BusSubscription {
    return this._onClass(SearchWithTextEvent, callback);
  }

  onSetSearchStringOnExplore(callback: (event: SetSearchStringOnExploreEvent) => void): BusSubscription {
    return this._onClass(SetSearchStringOnExploreEvent, callback);
  }

  onSetTopLineShowingOnExplore(callback: (event: SetTopLineShowingOnExplore) => void): BusSubscription {
    return this._onClass(SetTopLineShowingOnExplore, callback);
  }

  /**
   * `never[]` lets classes with any constructor parameters be passed, as nothing is constructed
   * here. `instanceof` also accepts subclasses, so an event class extending another would reach
   * the listeners of both.
   */
  private _onClass<E extends object>(cls: new (...args: never[]) => E, callback: (event: E) => void): BusSubscription {
    return this._bus.on((event) => {
      if (event instanceof cls) callback(event);
    });
  }

  // Event classes

  setMaskView(isShowing: boolean, maskType: AppMaskViewType): void {
    // For example, `setMaskView(true, AppMaskViewType.travelTop)` reaches `onSetMaskView`
    // callbacks with both fields set, while `on` callbacks see nothing.
    this._bus.fire(new SetMaskView(isShowing, maskType));
  }

  fireSearchWithText(text: string, searchType: SearchType): void {
    this._bus.fire(new SearchWithTextEvent(text, searchType));
  }

  setTopLineShowingOnExplore(isShowing: boolean): void {
    this._bus.fire(new SetTopLineShowingOnExplore(isShowing));
  }

  /**
   * Sends an instance and not `EventType.setSearchStringOnExplore`, so it is heard through
   * `onSetSearchStringOnExplore` and not through `on`.
   */
  setSearchStringOnExplore(): void {
    this._bus.fire(new SetSearchStringOnExploreEvent());
  }

  setSearchStringOnTab(): void {
    this._bus.fire(new SetSearchStringOnTabEvent());
  }

  setExploreTopTabIndex(): void {
    this._bus.fire(new SetExploreTopTabIndex());
  }

  // Plain values

  androidBackBtnPressed(): void {
    this.fire(EventType.androidBackBtnPressed);
  }
  clearViewsOnPlan(): void {
    this.fire(EventType.clearViewsOnPlan);
  }
  closeContentView(): void {
    this.fire(EventType.closeContentView);
  }
  closeInnerViewOnExplore(): void {
    this.fire(EventType.closeInnerViewOnExplore);
  }
  closeInnerViewOnTravel(): void {
    this.fire(EventType.closeInnerViewOnTravel);
  }
  closeSlidesOnPlan(): void {
    this.fire(EventType.closeSlidesOnPlan);
  }
  closeTopMenuOnTripDetail(): void {
    this.fire(EventType.closeTopMenuOnTripDetail);
  }
  closeViewsOnExplore(): void {
    this.fire(EventType.closeViewsOnExplore);
  }
  closeViewsOnTripSelect(): void {
    this.fire(EventType.closeViewsOnTripSelect);
  }
  fetchHomeData(): void {
    this.fire(EventType.fetchHomeData);
  }
  joinedTrip(): void {
    this.fire(EventType.joinedTrip);
  }
  resetGuideDayIndex(): void {
    this.fire(EventType.resetGuideDayIndex);
  }
  sendPlacesFromTripToMap(): void {
    this.fire(EventType.sendPlacesFromTripToMap);
  }
  sendSearchedPinsToMap(): void {
    this.fire(EventType.sendSearchedPinsToMap);
  }
  /**
   * Showing and hiding are two separate plain values here, so a listener must handle both;
   * `setTopLineShowingOnExplore` carries a boolean instead.
   */
  setContentViewShowingFalseOnExplore(): void {
    this.fire(EventType.setContentViewShowingFalseOnExplore);
  }
  setContentViewShowingTrueOnExplore(): void {
    this.fire(EventType.setContentViewShowingTrueOnExplore);
  }
  setDaysViewOffsetZero(): void {
    this.fire(EventType.setDaysViewOffsetZero);
  }
  setExploreIndexToNext(): void {
    this.fire(EventType.setExploreIndexToNext);
  }
  setLocationViewOffsetZero(): void {
    this.fire(EventType.setLocationViewOffsetZero);
  }
  setSearchViewHideOnExplore(): void {
    this.fire(EventType.setSearchViewHideOnExplore);
  }
  setSearchViewShowOnExplore(): void {
    this.fire(EventType.setSearchViewShowOnExplore);
  }
  setTabMapBtnDisabled(): void {
    this.fire(EventType.setTabMapBtnDisabled);
  }
  setTabMapBtnEnabled(): void {
    this.fire(EventType.setTabMapBtnEnabled);
  }
  setWaysViewOffsetZero(): void {
    this.fire(EventType.setWaysViewOffsetZero);
  }
  showTripSelectWarning(): void {
    this.fire(EventType.showTripSelectWarning);
  }
  switchToExploreTab(): void {
    this.fire(EventType.switchToExploreTab);
  }
  switchToLocationTabOnTravel(): void {
    this.fire(EventType.switchToLocationTabOnTravel);
  }
  /**
   * Sends a different value from `switchToPlanTabAndSelect`, so a listener comparing against one
   * does not react to the other.
   */
  switchToPlanTabOnTravel(): void {
    this.fire(EventType.switchToPlanTabOnTravel);
  }
  /** Fires `switchToTravelTabAndSelect`. */
  switchToPlanTabAndSelect(): void {
    this.fire(EventType.switchToTravelTabAndSelect);
  }
  switchToTravelThenPlan(): void {
    this.fire(EventType.switchToTravelThenPlan);
  }
  updateKeysAndExpandStatesOnPlan(): void {
    this.fire(EventType.updateKeysAndExpandStatesOnPlan);
  }
}
