// Application-wide observable state: the signed-in account, the trip list, the explore tab's destinations and
// inspiration, the main panel's positions and the flags through which pages tell each other what is open.

import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from "mobx";
import type { Api } from "../api/api";
import { setStaticBaseUrlFromLaunchInfo } from "../constants";
import type { ProfileInfo } from "../models/account";
import {
  type AllDestinations,
  type Destination,
  DestinationDetail,
  DestSection,
  type RecommendDestinationData,
  type UserDestinationData,
} from "../models/destination";
import type { InspireConfig, InspireItem } from "../models/guide";
import { isJsonObject } from "../models/json";
import { type Place, type SectionContent, SectionMorePlaceData } from "../models/place";
import type { LaunchInfoData } from "../models/responses";
import type { Trip, TripList } from "../models/trip";
import type { BuildContext } from "../build_context";
import { Logger } from "../platform/logger";
import { showToast } from "../platform/toast_queue";
import { AsyncScopes, type ScopeStep } from "../utils/async_scope";
import { MyHttpClient, pathSegment, RequestTracker } from "../utils/http";
import { AppLocalDataStore } from "./app_local_data_store";
import { AuthRecord } from "./auth_record";
import type { AuthService } from "./auth_service";

/** The sign-in service, whose code (and the database's) loads with its first use and not with the first frame. */
const _authService = (): Promise<AuthService> => import("./auth_service").then((module) => module.AuthService.instance);

/** The `Api`, whose code loads with the first request and not with the first frame. */
const _api = (): Promise<Api> => import("../api/api").then((module) => new module.Api());

const _name = "_AppStore";

let _logger: Logger | undefined;
function _log(): Logger {
  _logger ??= Logger.named("AppStore");
  return _logger;
}

/** A write that nobody waits for; its failure is only logged. */
function _unawaited(write: () => Promise<unknown>, what: string): void {
  try {
    write().catch((e: unknown) => _log().warning(`${what} failed: ${String(e)}`));
  } catch (e) {
    _log().warning(`${what} failed: ${String(e)}`);
  }
}

/** The content shown for a home destination until its own arrives. */
function _placeholderDetail(): DestinationDetail {
  return DestinationDetail.placeholder(0, "", "");
}

/** Rebuilds the detail's `allPlaces` from the items of its attraction sections, in order. */
function _putAllPlacesForDest(detail: DestinationDetail): void {
  const places: Place[] = [];
  detail.allPlaces = places;
  if (!detail.sections) return;
  for (const section of detail.sections) {
    if (section.type !== "attraction_list") continue;
    for (const item of section.contents ?? []) places.push(item.toPlace());
  }
}

const _idText = (id: number | null): string | undefined => (id === null ? undefined : String(id));

export class AppStore {
  isTravelLocationStackShowing = false;
  isTravelPlanStackShowing = false;
  isPlanMoreViewShowing = false;
  isDepartureTimeViewShowing = false;
  isTrafficViewShowing = false;
  isEventDurationViewShowing = false;
  isEventStartTimeViewShowing = false;
  isDeparturePlaceTipsViewShowing = false;
  isMapAtTop = true;
  mainViewTop = 0;
  isDragIndicatorDragging = false;
  mainViewMaxTopOnMap = 0;
  mainViewMinTopOnMap = 0;
  mapDragged = false;
  isMapShowing = false;
  /** The chosen filter label, or the placeholder while none is chosen. */
  inspireLocationSelection = "地区";
  inspireDaySelection = "天数";
  inspireWaySelection = "方式";
  isTopBarShowing: boolean | undefined = undefined;
  isInnerStackShowing: boolean | undefined = undefined;
  couldPop: boolean | undefined = undefined;
  launchInfo: LaunchInfoData | undefined = undefined;
  inspireConfig: InspireConfig | undefined = undefined;
  /** The signed-in account; `auth.id` is the access token. */
  auth: AuthRecord | undefined = undefined;
  currentTripId: number | undefined = undefined;
  /** A plain list until its first replacement, an observable one from then on. */
  selectorSelectedDestDatas: UserDestinationData[] = [];
  trips: Trip[] = [];
  /** The newest load of the trip list failed (no reply, or one without its list), so `trips` may not be the user's. */
  tripListFailed = false;
  searchedDestinations: Destination[] = [];
  searchedPlaces: Place[] = [];
  inspireItems: InspireItem[] | undefined = undefined;
  allDestinations: AllDestinations[] | undefined = undefined;
  recommendDestinationData: RecommendDestinationData | undefined = undefined;
  /** The home destinations, in order; only a replacement of the list notifies. */
  homeUserDestinations: UserDestinationData[] = [];
  /** The content of each home destination, parallel to `homeUserDestinations`. */
  homeUserDestinationDetails: DestinationDetail[] = [];
  /** Whether each home destination's introduction is expanded, parallel to `homeUserDestinations`. */
  isDestIntroExpanded: boolean[] = [];

  /** The requests of each kind; a reply to one older than the newest of its kind is dropped. */
  private readonly _requests = new AsyncScopes<string>();
  private _authRestored = false;
  private readonly _afterAuthRestored: (() => void)[] = [];

  constructor() {
    makeObservable<AppStore>(
      this,
      {
        isTravelLocationStackShowing: observable,
        isTravelPlanStackShowing: observable,
        isPlanMoreViewShowing: observable,
        isDepartureTimeViewShowing: observable,
        isTrafficViewShowing: observable,
        isEventDurationViewShowing: observable,
        isEventStartTimeViewShowing: observable,
        isDeparturePlaceTipsViewShowing: observable,
        isMapAtTop: observable,
        mainViewTop: observable,
        isDragIndicatorDragging: observable,
        mainViewMaxTopOnMap: observable,
        mainViewMinTopOnMap: observable,
        mapDragged: observable,
        isMapShowing: observable,
        inspireLocationSelection: observable,
        inspireDaySelection: observable,
        inspireWaySelection: observable,
        isTopBarShowing: observable,
        isInnerStackShowing: observable,
        couldPop: observable,
        launchInfo: observableRef,
        inspireConfig: observableRef,
        auth: observableRef,
        currentTripId: observable,
        selectorSelectedDestDatas: observableRef,
        trips: observableShallow,
        tripListFailed: observable,
        searchedDestinations: observableRef,
        searchedPlaces: observableRef,
        inspireItems: observableRef,
        allDestinations: observableRef,
        recommendDestinationData: observableRef,
        homeUserDestinations: observableRef,
        homeUserDestinationDetails: observableShallow,
        isDestIntroExpanded: observableRef,
        isLogin: computed,
        setTrips: action(`${_name}.setTrips`),
        setAuth: action(`${_name}.setAuth`),
        setCurrentTripId: action(`${_name}.setCurrentTripId`),
        setIsMapShowing: action(`${_name}.setIsMapShowing`),
        setIsMapAtTop: action(`${_name}.setIsMapAtTop`),
        setMapDragged: action(`${_name}.setMapDragged`),
        setMainViewPositions: action(`${_name}.setMainViewPositions`),
        setIsInnerStackShowing: action(`${_name}.setIsInnerStackShowing`),
        setCouldPop: action(`${_name}.setCouldPop`),
        setIsTopBarShowing: action(`${_name}.setIsTopBarShowing`),
        setMainViewTop: action(`${_name}.setMainViewTop`),
        setIsDragIndicatorDragging: action(`${_name}.setIsDragIndicatorDragging`),
        setInspireLocationSelection: action(`${_name}.setInspireLocationSelection`),
        setInspireDaySelection: action(`${_name}.setInspireDaySelection`),
        setInspireWaySelection: action(`${_name}.setInspireWaySelection`),
        setSelectorSelectedDestDatas: action(`${_name}.setSelectorSelectedDestDatas`),
        addDestToSelectorSelectedDestDatas: action(`${_name}.addDestToSelectorSelectedDestDatas`),
        removeDestFromSelectorSelectedDestDatas: action(`${_name}.removeDestFromSelectorSelectedDestDatas`),
        clearSearch: action(`${_name}.clearSearch`),
        setHomeDestinations: action(`${_name}.setHomeDestinations`),
        addHomeDestination: action(`${_name}.addHomeDestination`),
        setDestinationAttractionsTag: action(`${_name}.setDestinationAttractionsTag`),
        advanceDestinationAttractionPage: action(`${_name}.advanceDestinationAttractionPage`),
        logout: action(`${_name}.logout`),
        signIn: action(`${_name}.signIn`),
      },
      { name: _name },
    );
  }

  get isLogin(): boolean {
    return this.auth !== undefined;
  }

  // ----- simple setters (bound, so views can hand them on as callbacks) -----

  setTrips = (trips: readonly Trip[]): void => {
    this.trips = [...trips];
    this.tripListFailed = false;
  };

  setAuth = (auth: AuthRecord | undefined): void => {
    this.auth = auth;
  };

  setCurrentTripId = (id: number | undefined): void => {
    this.currentTripId = id;
  };

  setIsMapShowing = (value: boolean): void => {
    this.isMapShowing = value;
  };

  setIsMapAtTop = (value: boolean): void => {
    this.isMapAtTop = value;
  };

  setMapDragged = (value: boolean): void => {
    this.mapDragged = value;
  };

  /** The panel's current top and its two rest positions over the map. */
  setMainViewPositions = (top: number, minTop: number, maxTop: number): void => {
    this.mainViewTop = top;
    this.mainViewMinTopOnMap = minTop;
    this.mainViewMaxTopOnMap = maxTop;
  };

  setIsInnerStackShowing = (value: boolean | undefined): void => {
    this.isInnerStackShowing = value;
  };

  setCouldPop = (value: boolean | undefined): void => {
    this.couldPop = value;
  };

  setIsTopBarShowing = (value: boolean | undefined): void => {
    this.isTopBarShowing = value;
  };

  setMainViewTop = (top: number): void => {
    this.mainViewTop = top;
  };

  setIsDragIndicatorDragging = (value: boolean): void => {
    this.isDragIndicatorDragging = value;
  };

  setInspireLocationSelection = (value: string): void => {
    this.inspireLocationSelection = value;
  };

  setInspireDaySelection = (value: string): void => {
    this.inspireDaySelection = value;
  };

  setInspireWaySelection = (value: string): void => {
    this.inspireWaySelection = value;
  };

  setSelectorSelectedDestDatas = (destinations: readonly UserDestinationData[]): void => {
    this.selectorSelectedDestDatas = observable.array([...destinations], {
      deep: false,
      name: `${_name}.selectorSelectedDestDatas`,
    });
  };

  addDestToSelectorSelectedDestDatas = (destination: UserDestinationData): void => {
    this.selectorSelectedDestDatas.push(destination);
  };

  removeDestFromSelectorSelectedDestDatas = (destination: UserDestinationData): void => {
    const at = this.selectorSelectedDestDatas.findIndex((d) => d.id === destination.id);
    if (at >= 0) this.selectorSelectedDestDatas.splice(at, 1);
  };

  clearSearch = (): void => {
    this.searchedDestinations = [];
    this.searchedPlaces = [];
  };

  // ----- late replies -----

  /**
   * Starts a request of the given kind; only the newest of each kind may apply its reply. The step is live while
   * no request of the kind was started after this one.
   */
  private _begin(kind: string): ScopeStep {
    return this._requests.of(kind).next();
  }

  /** Runs the writes of one operation as one action, so views rebuild once. */
  private _apply(operation: string, writes: () => void): void {
    action(`${_name}.${operation}`, writes)();
  }

  // ----- operations that talk to the server -----

  /** The user's trips and current trip. */
  fetchTripsFromRemote = async (ctx: BuildContext): Promise<void> => {
    const step = this._begin("trips");
    const token = this.auth?.id;
    const tracker = new RequestTracker(ctx);
    const reply = await (await _api()).fetchTrips(tracker.ctx);
    // an older request, or one made for another sign-in, must not overwrite what is there now
    if (!step.live || this.auth?.id !== token) return;
    const data = reply?.data;
    if (!data) {
      // an expired sign-in shows nothing; any other missing list is a failed load
      const last = tracker.last;
      if (last?.kind === "reply" && last.status === 401) return;
      this._apply("fetchTripsFromRemote", () => {
        this.tripListFailed = true;
      });
      return;
    }
    this._apply("fetchTripsFromRemote", () => {
      this.currentTripId = data.currentTripId ?? undefined;
      this.trips = [...(data.tripList ?? [])];
      this.tripListFailed = false;
    });
  };

  /** The content of the home destination at `index`. */
  fetchDestinationDetails = async (ctx: BuildContext, index: number): Promise<void> => {
    const id = _idText(this.homeUserDestinations[index]?.id ?? null);
    if (id === undefined) return;
    const request = this._begin(`detail:${id}`);
    const detail = await (await _api()).fetchDestinationDetail(ctx, id);
    if (!detail || !request.live) return;
    // the list may have been replaced while waiting: write where that destination is now
    const at = this._positionOf(id, index);
    if (at < 0) return;
    this._apply("fetchDestinationDetails", () => {
      _putAllPlacesForDest(detail);
      this.homeUserDestinationDetails[at] = detail;
      this.isDestIntroExpanded[at] = false;
    });
  };

  /** The position of the home destination with this id: `preferred` when it is there, else its first. */
  private _positionOf(id: string, preferred: number): number {
    const ids = this.homeUserDestinations.map((d) => _idText(d.id));
    const fits = (at: number) => at >= 0 && at < this.homeUserDestinationDetails.length && ids[at] === id;
    if (fits(preferred)) return preferred;
    const first = ids.indexOf(id);
    return fits(first) ? first : -1;
  }

  /**
   * One page of one attraction section of a home destination; page 1 starts the section over. True when the
   * page was applied; a failed request, an unreadable page or one overtaken by a newer request of the section
   * changes nothing.
   */
  fetchDestinationPlaces = async (
    ctx: BuildContext,
    destinationId: string,
    page: number,
    sectionIndex: number,
    tag: string,
  ): Promise<boolean> => {
    const request = this._begin(`places:${destinationId}:${sectionIndex}`);
    const reply = await MyHttpClient.getWithAuth(ctx, `destination/${pathSegment(destinationId)}/attraction`, {
      queryParams: { page: String(page), tag },
    });
    const data = reply?.data;
    if (data === undefined || data === null || !request.live) return false;
    const at = this._homeDetailIndex(destinationId);
    const section = at >= 0 ? this.homeUserDestinationDetails[at]?.sections?.[sectionIndex] : undefined;
    if (!section) return false;
    let hasMore: boolean;
    let items: SectionContent[];
    try {
      if (!isJsonObject(data)) throw new Error("the page is not an object");
      const morePlaces = SectionMorePlaceData.fromJson(data);
      hasMore = morePlaces.hasMore ?? false;
      items = (morePlaces.attractions ?? []).map((place) => place.toSectionContent());
    } catch (e) {
      _log().warning(`attraction page not applied: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    const contents = page === 1 ? items : [...(section.contents ?? []), ...items];
    this._apply("fetchDestinationPlaces", () => {
      // a new detail with a new section, so that the views drawing the destination see the change
      const detail = this._copyHomeDetail(at);
      const sections = [...(detail.sections ?? [])];
      sections[sectionIndex] = new DestSection({ ...section, hasMore, contents });
      detail.sections = sections;
      _putAllPlacesForDest(detail);
    });
    return true;
  };

  /** A tag chosen over a home destination's place sections: their next page is page 1 with that tag. */
  setDestinationAttractionsTag = (destinationId: string, tag: string): void => {
    const detail = this.homeUserDestinationDetails[this._homeDetailIndex(destinationId)];
    if (!detail) return;
    detail.attractionsTag = tag;
    detail.nextAttractionPage = 1;
  };

  /** A page of a home destination's place sections arrived: the next one is asked for next. */
  advanceDestinationAttractionPage = (destinationId: string): void => {
    const detail = this.homeUserDestinationDetails[this._homeDetailIndex(destinationId)];
    if (detail) detail.nextAttractionPage += 1;
  };

  /** Where the first home destination with this id (as text) and its detail are; -1 when none. */
  private _homeDetailIndex(destinationId: string): number {
    const at = this.homeUserDestinations.findIndex((d) => _idText(d.id) === destinationId);
    return at < this.homeUserDestinationDetails.length ? at : -1;
  }

  /** Puts a copy of the detail at `at` in its place and gives it, to be changed inside the running action. */
  private _copyHomeDetail(at: number): DestinationDetail {
    const detail = this.homeUserDestinationDetails[at]!;
    const copy = new DestinationDetail({ ...detail });
    this.homeUserDestinationDetails[at] = copy;
    return copy;
  }

  /** The home destinations: the local copy while signed out, the server's while signed in. */
  fetchUserDestination = async (ctx: BuildContext): Promise<void> => {
    const request = this._begin("userDestination");
    if (!this.auth) {
      const kept = AppLocalDataStore.instance.getHomeDestinations();
      this._apply("fetchUserDestination", () => this._resetHomeDestinations(kept));
      return;
    }
    const token = this.auth.id;
    const shown = this.homeUserDestinations;
    const reply = await (await _api()).fetchUserDestination(ctx);
    // An error reply (an expired sign-in, say) carries no list: keep what is shown and what is kept locally.
    const destinations = reply?.data;
    if (!destinations) return;
    if (!request.live || this.auth?.id !== token) return;
    // the explore tab replaced the list while this waited: its edit is newer than this reply
    if (this.homeUserDestinations !== shown) return;
    this._apply("fetchUserDestination", () => this._resetHomeDestinations(destinations));
    _unawaited(() => AppLocalDataStore.instance.saveHomeDestinations(destinations), "keeping the home destinations");
  };

  /** Replaces the home destinations and puts a placeholder detail and a false flag for each. */
  private _resetHomeDestinations(
    destinations: readonly UserDestinationData[],
    placeholder: (destination: UserDestinationData) => DestinationDetail = _placeholderDetail,
  ): void {
    this.homeUserDestinations = [...destinations];
    this.homeUserDestinationDetails.splice(0, this.homeUserDestinationDetails.length);
    this.isDestIntroExpanded.length = 0;
    for (const destination of destinations) {
      this.homeUserDestinationDetails.push(placeholder(destination));
      this.isDestIntroExpanded.push(false);
    }
  }

  /**
   * The home destinations chosen on the destination picker page. Each gets a detail of its own id and name that
   * is not loaded yet (latitude 0.0), so that each tab is asked for when it is shown.
   */
  setHomeDestinations = (destinations: readonly UserDestinationData[]): void => {
    this._resetHomeDestinations(destinations, (destination) => DestinationDetail.placeholder(destination.id, destination.name));
  };

  /** Puts a destination in front of the home destinations, with a placeholder detail and a false flag. */
  addHomeDestination = (destination: UserDestinationData): void => {
    this.homeUserDestinations = [destination, ...this.homeUserDestinations];
    this.homeUserDestinationDetails.unshift(_placeholderDetail());
    this.isDestIntroExpanded = [false, ...this.isDestIntroExpanded];
  };

  getRecommendDestinations = async (ctx: BuildContext, tag: string): Promise<void> => {
    const request = this._begin("recommend");
    const reply = await (await _api()).fetchRecommendDestination(ctx, tag);
    if (!reply?.data || !request.live) return;
    this._apply("getRecommendDestinations", () => {
      this.recommendDestinationData = reply.data;
    });
  };

  fetchInspireConfig = async (ctx: BuildContext): Promise<void> => {
    const request = this._begin("inspireConfig");
    const config = await (await _api()).fetchInspireConfig(ctx);
    if (!config || !request.live) return;
    this._apply("fetchInspireConfig", () => {
      this.inspireConfig = config;
    });
  };

  /** The recommended routes for the given filters; a filter that is none is not sent. */
  fetchInspires = async (
    ctx: BuildContext,
    transpMode?: string | null,
    dayCountFrom?: number | null,
    dayCountTo?: number | null,
    region?: string | null,
  ): Promise<void> => {
    const request = this._begin("inspires");
    const items = await (await _api()).fetchInspires(ctx, transpMode, dayCountFrom, dayCountTo, region);
    if (!items || !request.live) return;
    this._apply("fetchInspires", () => {
      this.inspireItems = items;
    });
  };

  /** The launch information, which also sets the base address of pictures; no reply keeps that base. */
  fetchLaunchInfo = async (ctx: BuildContext): Promise<void> => {
    const request = this._begin("launchInfo");
    const reply = await (await _api()).fetchLaunchInfo(ctx);
    if (!reply || !request.live) return;
    this._apply("fetchLaunchInfo", () => {
      this.launchInfo = reply.data ?? undefined;
      // set inside the action, so views rebuilt by it already see the new base
      setStaticBaseUrlFromLaunchInfo(reply.data);
    });
  };

  // ----- the account -----

  /** Runs `then` once the start-up has restored the stored sign-in (or found none); at once when it has. */
  whenAuthRestored = (then: () => void): void => {
    if (this._authRestored) then();
    else this._afterAuthRestored.push(then);
  };

  /** The start-up's restore of the stored sign-in is over: what waited for it goes on, in order. */
  authRestoreDone = (): void => {
    if (this._authRestored) return;
    this._authRestored = true;
    for (const then of this._afterAuthRestored.splice(0)) then();
  };

  /**
   * Makes the newest stored sign-in record the account (none when nothing is stored) and gives it. When the
   * table cannot be read, the account stays as it is.
   */
  reloadAuth = async (): Promise<AuthRecord | undefined> => {
    let record: AuthRecord | undefined;
    try {
      record = await (await _authService()).findLatest();
    } catch (e) {
      _log().warning(`reading the local sign-in record failed: ${String(e)}`);
      return this.auth;
    }
    this.setAuth(record);
    return record;
  };

  /** Applies a freshly fetched profile to the signed-in account and to its stored row. */
  updateAuthWithProfile = (profile: ProfileInfo): void => {
    const current = this.auth;
    if (!current) return;
    _unawaited(
      async () =>
        (await _authService()).updateProfile({
          name: profile.name ?? "",
          avatarUrl: profile.avatarPath ?? "",
          phoneNum: profile.phoneNum,
          wechatId: profile.wechatId,
          appleId: profile.appleId,
          wechatNickname: profile.wechatName,
          appleEmail: profile.appleEmail,
          appleBind: profile.appleBind,
        }),
      "storing the profile",
    );
    const record = new AuthRecord({
      id: current.id,
      accessiableAvatarUrl: current.accessiableAvatarUrl,
      name: profile.name,
      phoneNum: profile.phoneNum,
      avatarUrl: profile.avatarPath,
      wechatId: profile.wechatId,
      wechatNickname: profile.wechatName,
      appleId: profile.appleId,
      appleEmail: profile.appleEmail,
      appleBind: profile.appleBind === true,
    });
    this._apply("updateAuthWithProfile", () => {
      this.auth = record;
    });
  };

  /**
   * A login: the account and, when the reply carries a trip list, its current trip and its trips. Without a
   * trip list, the current trip and the trips stay as they are.
   */
  signIn = (auth: AuthRecord, tripList: TripList | null | undefined): void => {
    this.auth = auth;
    if (!tripList) return;
    this.currentTripId = tripList.currentTripId ?? undefined;
    this.setTrips(tripList.tripList ?? []);
  };

  /** True when the server deleted the account; the caller logs out afterwards. */
  deleteAccount = async (ctx: BuildContext, otp: string): Promise<boolean> => {
    const reply = await (await _api()).deleteAccount(ctx, otp);
    if (!reply) return false;
    if (reply.status === true) return true;
    showToast(reply.msg || "删除不成功", { gravity: "center" });
    return false;
  };

  /** Deletes the local sign-in records and clears the account, the current trip and the trip list. */
  logout = async (): Promise<void> => {
    try {
      await (await _authService()).deleteAll();
    } catch (e) {
      // the user asked to be signed out: clear the state anyway
      _log().warning(`deleting the local sign-in records failed: ${String(e)}`);
    }
    this._apply("logout", () => {
      this.auth = undefined;
      this.currentTripId = undefined;
      this.trips = [];
      this.tripListFailed = false;
    });
    _unawaited(() => AppLocalDataStore.instance.setCurrentTripId(undefined), "removing the current trip");
    _unawaited(() => AppLocalDataStore.instance.saveHomeDestinations([]), "emptying the home destinations");
  };
}
