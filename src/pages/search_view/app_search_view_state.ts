// The state of one search view: the recorded search text, the latest records of each kind, the sections in order of
// arrival and the connection of the current search. Only the current search's connection is applied; a newer
// search, the hide event and the view's end close it, and nothing it still delivers counts.

import { constants } from "../../constants";
import type { DestinationDetail } from "../../models/destination";
import type { Guide, SearchedGuide } from "../../models/guide";
import type { Place } from "../../models/place";
import { type SocketConnection, socketLayer } from "../../platform/web_socket";
import { RuntimeValues } from "../../runtime_values";
import { MapServices } from "../../services/map_services";
import { SearchType } from "../../services/search_type";
import type { AppStore } from "../../store/app_store";
import { AsyncScope } from "../../utils/async_scope";
import type { TripDetailStore } from "../trip_detail_page/store/trip_detail_store";
import { readSearchMessage, readSection, type SectionOf, searchAddress, searchHeaders } from "./ws_search";

/** One result section; its records are its own, whatever later sections of its kind bring. */
export type SearchSection = SectionOf & { readonly id: number; readonly title: string };

/** What the state reads of the view's inputs, at the moment it needs them. */
export interface SearchViewInputs {
  searchType: SearchType;
  isMapShowing: boolean;
  destinationId: number;
  appStore: AppStore;
  tripStore: TripDetailStore;
  onResult: () => void;
}

let _nextSectionId = 1;

export class _AppSearchViewState {
  widget: SearchViewInputs;
  /** The text of the last search the view ran; empty until the first. */
  _searchText = "";
  _destinations: DestinationDetail[] = [];
  _guides: Guide[] = [];
  _places: Place[] = [];
  _mapPlaces: Place[] = [];
  _topGuides: SearchedGuide[] = [];
  _sections: SearchSection[] = [];
  /** The current search: a newer search, the hide event and the view's end move it on. */
  private readonly _search = new AsyncScope();
  private _connection: SocketConnection | undefined;

  /**
   * `_rebuild` redraws at once (a search starts, the view empties); `_rebuildSections` may yield to the user's
   * input while it draws a section that arrived.
   */
  constructor(
    widget: SearchViewInputs,
    private readonly _rebuild: () => void,
    private readonly _rebuildSections: () => void = _rebuild,
    private readonly _print: (line: string) => void = console.log,
  ) {
    this.widget = widget;
  }

  /** Runs a search for `text`: empties the view, then fills it section by section from a new connection. */
  _wsSearchSend(text: string): void {
    this._searchText = text;
    this._endSearch();
    const search = this._search.enter();
    const { searchType, isMapShowing, destinationId, appStore, tripStore } = this.widget;
    const tripId = searchType === SearchType.explore ? undefined : tripStore.trip?.id;
    this._empty();
    this._rebuild();
    if (isMapShowing) MapServices.instance.clearAllPins();

    const address = searchAddress(constants.wsSearchUrl, {
      searchType,
      text,
      destinationId,
      position: RuntimeValues.instance.position,
      tripId,
    });
    if (address === undefined) {
      this._print("no open trip: the search is not sent");
      return;
    }
    this._print(address);
    this._connection = socketLayer().connect(address, searchHeaders(appStore.auth?.id), {
      onMessage: (data) => {
        if (search.live) this._onMessage(data);
      },
      onError: (error) => {
        if (search.live) this._print(`Error occurred: ${error}`);
      },
      onClose: () => {
        if (!search.live) return;
        this._connection = undefined;
        this._print("WebSocket connection closed");
      },
    });
  }

  /** The hide event: the view empties and its running search ends; the recorded text stays. */
  _hide(): void {
    this._endSearch();
    this._empty();
    this._rebuild();
  }

  /** Sends the searched destinations to the map, or else the grid places (none clears the pins). */
  _sendSearchedPinsToMap(): void {
    if (!this.widget.isMapShowing) return;
    if (this._destinations.length > 0) MapServices.instance.sendDestsToMap(this._destinations);
    else MapServices.instance.sendListPlacesToMap(this._places);
  }

  /** The view goes: its search ends. A remount of the same view searches again with the next event. */
  dispose(): void {
    this._endSearch();
  }

  /** Nothing the current search's connection still delivers counts; the connection closes. */
  private _endSearch(): void {
    this._search.advance();
    const connection = this._connection;
    this._connection = undefined;
    connection?.close();
  }

  private _empty(): void {
    this._destinations = [];
    this._guides = [];
    this._places = [];
    this._mapPlaces = [];
    this._topGuides = [];
    this._sections = [];
  }

  private _onMessage(data: unknown): void {
    const message = readSearchMessage(data);
    if (!message) return;
    this._print(message.inner);
    this.widget.onResult();
    const section = readSection(message.response);
    if (!section) return;
    const title = message.response.title ?? "";
    switch (section.kind) {
      case "destination":
        this._destinations = section.records;
        break;
      case "guide":
        this._guides = section.records;
        break;
      case "place":
        this._places = section.records;
        break;
      case "place_map":
        this._mapPlaces = section.records;
        break;
      case "guide_direct":
        this._topGuides = section.records;
        break;
      case "empty":
        break;
    }
    this._sections = [...this._sections, { ...section, id: _nextSectionId++, title }];
    this._rebuildSections();

    if (!this.widget.isMapShowing) return;
    if (section.kind === "destination") MapServices.instance.sendDestsToMap(this._destinations);
    if (section.kind === "place" && this._destinations.length === 0) MapServices.instance.sendListPlacesToMap(this._places);
  }
}
