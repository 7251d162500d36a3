// The list overlay of the explore tab: all places, or all guides, of a home destination, page by page, with
// pull-to-refresh and load-more. It shows the first page its host loaded until it loads pages of its own; every
// opening starts afresh.

import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Api } from "../api/api";
import { useBuildContext } from "../build_context";
import { GuideCoverTile, guideCoverContent } from "../components/guide_cover_tile";
import { AppPlaceItem } from "../components/place_items";
import { PullToRefresh } from "../components/pull_to_refresh";
import type { Guide } from "../models/guide";
import type { Place } from "../models/place";
import { useScreenMetrics } from "../platform/screen";
import { useStringBus } from "../services/bus_hooks";
import { readFetchListData } from "../services/bus_payloads";
import type { AppStore } from "../store/app_store";
import { convertIdToString } from "../utils/format";
import { placeItemHeight, showAppModalSheet } from "../utils/screen_helpers";
import styles from "./explore_content_list_view.module.css";
import { pushLoginPage } from "./login_page/push_login_page";
import { savedMarkKey, setPlaceSaved } from "./saved_marks";
import { DetailContentSheet } from "./trip_detail_page/components/detail_content_sheet";
import type { TripDetailStore } from "./trip_detail_page/store/trip_detail_store";
import { useAsyncScope } from "../components/use_async_scope";

const _pageSize = 24;
const _lightGrey = 0xfff2f4f5;

export interface ExploreContentListViewProps {
  /** The host's first page of places; null when guides are listed. */
  places: Place[] | null;
  /** The host's first page of guides; null when places are listed. */
  guides: Guide[] | null;
  /** The current tab's home destination; empty on the recommend tab. */
  destinationName: string;
  /** 0 on the recommend tab. */
  destinationId: number;
  /** "景点" or "旅行指南". */
  kindLabel: string;
  onClose: () => void;
  appStore: AppStore;
  tripStore: TripDetailStore;
}

type _Kind = "place" | "guide";

interface _Own {
  places: Place[] | null;
  guides: Guide[] | null;
  /** Off: the host's list shows. */
  on: boolean;
}

const _fresh: _Own = { places: null, guides: null, on: false };

/** A "fetch_list_data" text of exactly four parts with an integer id; anything else is not one. */
export function readListDataMessage(text: string): { name: string; id: number; kind: _Kind } | undefined {
  if (!text.includes("fetch_list_data") || text.split("***").length !== 4) return undefined;
  const message = readFetchListData(text);
  if (!message) return undefined;
  return { name: message.name, id: message.id, kind: message.kind === "guide" ? "guide" : "place" };
}

export const ExploreContentListView = observer(function ExploreContentListView(props: ExploreContentListViewProps) {
  const { places, guides, appStore, tripStore } = props;
  const ctx = useBuildContext();
  const screen = useScreenMetrics();
  const [own, setOwnState] = useState<_Own>(_fresh);
  const [message, setMessageState] = useState<{ name: string; id: number } | null>(null);
  // read by the requests when they end
  const ownRef = useRef(own);
  const messageRef = useRef(message);
  const page = useRef(1);
  /** Moves on whenever the lists start afresh or page 1 is asked for again; older replies are then dropped. */
  const generation = useAsyncScope();
  const latest = useRef(props);
  latest.current = props;

  const setOwn = (next: _Own) => {
    ownRef.current = next;
    setOwnState(next);
  };
  const setMessage = (next: { name: string; id: number } | null) => {
    messageRef.current = next;
    setMessageState(next);
  };

  const listedKind = (): _Kind => (latest.current.guides !== null ? "guide" : "place");
  const destinationId = () => messageRef.current?.id ?? latest.current.destinationId;

  const startAfresh = () => {
    generation.advance();
    page.current = 1;
    setOwn(_fresh);
    setMessage(null);
  };

  const isOpen = places !== null || guides !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a closed overlay starts afresh
  useEffect(() => {
    if (!isOpen) startAfresh();
  }, [isOpen]);

  /** Loads page `pageNum` of `kind`: page 1 replaces the own list, any other is appended. */
  const load = async (kind: _Kind, id: number, pageNum: number): Promise<void> => {
    const asked = generation.enter();
    const api = new Api();
    const idText = String(id);
    const reply: Place[] | Guide[] | undefined =
      kind === "guide" ? await api.fetchAllGuideInDest(ctx, idText, pageNum) : await api.fetchAllPlacesInDest(ctx, idText, pageNum, _pageSize);
    if (!reply || !asked.live) return;
    page.current = pageNum;
    const current = ownRef.current;
    if (kind === "guide") {
      const received = reply as Guide[];
      setOwn({ ...current, guides: pageNum === 1 ? received : [...(current.guides ?? []), ...received] });
    } else {
      const received = reply as Place[];
      setOwn({ ...current, places: pageNum === 1 ? received : [...(current.places ?? []), ...received] });
    }
  };

  /** The own list of the listed kind goes on, from the host's list when it has none yet. */
  const takeOwnLists = () => {
    const current = ownRef.current;
    const host = latest.current;
    if (listedKind() === "guide") setOwn({ ...current, on: true, guides: current.guides ?? host.guides });
    else setOwn({ ...current, on: true, places: current.places ?? host.places });
  };

  useStringBus((text) => {
    const received = readListDataMessage(text);
    if (!received) return;
    generation.advance();
    setMessage({ name: received.name, id: received.id });
    setOwn({ ...ownRef.current, on: true });
    page.current = 1;
    void load(received.kind, received.id, 1);
  });

  const _onRefresh = (): Promise<void> => {
    generation.advance();
    takeOwnLists();
    page.current = 1;
    return load(listedKind(), destinationId(), 1);
  };

  const _onLoad = (): Promise<void> => {
    takeOwnLists();
    return load(listedKind(), destinationId(), page.current + 1);
  };

  const onClosePressed = () => {
    startAfresh();
    props.onClose();
  };

  const signedIn = appStore.auth != null;
  const _setFavForPlace = (place: Place, isFavourite: boolean) => {
    if (!signedIn) {
      void pushLoginPage(ctx);
      return;
    }
    void setPlaceSaved(ctx, tripStore, place, isFavourite);
  };

  const _dataNotReady = !isOpen;
  const name = message?.name ?? props.destinationName;
  const title = _dataNotReady ? "" : `${name}中的${props.kindLabel}`;
  const listsGuides = guides !== null;
  const shownPlaces = own.on ? own.places : places;
  const shownGuides = own.on ? own.guides : guides;
  const pictureSize = (screen.width - 52) / 3;

  return (
    <div className={styles.card} data-testid="explore-content-list-view">
      <div className={styles.header}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClosePressed}>
          <img src="assets/images/close_icon.svg" alt="" width={18} height={18} />
        </button>
        <h2 className={styles.title}>{title}</h2>
      </div>
      <div className={styles.all}>全部</div>
      <PullToRefresh onRefresh={_onRefresh} onLoad={_onLoad} className={styles.list} testId="explore-content-list">
        {listsGuides ? (
          <div className={styles.guideGrid} style={{ paddingBottom: 20 }}>
            {(shownGuides ?? []).map((guide, i) => (
              <GuideCoverTile
                // biome-ignore lint/suspicious/noArrayIndexKey: pages may repeat a guide
                key={i}
                {...guideCoverContent(guide)}
                badgeClassName={styles.badge}
                onTap={() => showAppModalSheet(ctx, <DetailContentSheet guide={guide} tripStore={tripStore} appStore={appStore} />)}
                testId="list-guide-tile"
              />
            ))}
          </div>
        ) : (
          <ul className={styles.placeGrid} style={{ paddingBottom: screen.bottomInset + 20 }}>
            {(shownPlaces ?? []).map((place, i) => {
              const id = convertIdToString(place.id);
              const saved = signedIn && tripStore.tripPlacesIds.includes(id);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: pages may repeat a place
                <li key={`${i}:${savedMarkKey(id, saved)}`} style={{ height: placeItemHeight(ctx) }}>
                  <AppPlaceItem
                    place={place}
                    index={i}
                    isFavourite={saved}
                    canToggle={signedIn}
                    pictureSize={pictureSize}
                    backgroundColor={_lightGrey}
                    onTap={() => showAppModalSheet(ctx, <DetailContentSheet place={place} tripStore={tripStore} appStore={appStore} />)}
                    onFavChanged={(isFavourite) => _setFavForPlace(place, isFavourite)}
                  />
                </li>
              );
            })}
          </ul>
        )}
      </PullToRefresh>
    </div>
  );
});
