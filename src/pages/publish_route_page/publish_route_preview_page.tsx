// The route as its readers will see it: the cover behind the top of the content, a sticky bar of chips ("总览"
// and one a day), and the author, the long introduction and the days. From here the route is saved as the trip's
// draft or published.

import { observer } from "mobx-react-lite";
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { Api, type StandardResponse } from "../../api/api";
import { useAppProcess } from "../../app_process";
import { type BuildContext, useBuildContext } from "../../build_context";
import { AppWarningView } from "../../components/app_warning_view";
import { AppWebImage } from "../../components/app_web_image";
import { Button } from "../../components/buttons";
import { TitleBar } from "../../components/small_controls";
import type { RouteToPublish } from "../../models/route_draft";
import { useRoute } from "../../platform/navigator_view";
import { useScreenMetrics } from "../../platform/screen";
import { showToast } from "../../platform/toast";
import { RouteDraftServices } from "../../services/route_draft_services";
import type { AppStore } from "../../store/app_store";
import { convertIdToString } from "../../utils/format";
import { SheetSize, showAppModalSheet, showFullScreenDialog } from "../../utils/screen_helpers";
import { DetailContentSheet } from "../trip_detail_page/components/detail_content_sheet";
import styles from "./publish_route_preview_page.module.css";
import { type OnPlacePressed, RouteDayItem } from "./route_preview_items";
import { isPublished, publishOutcome, readyToSend } from "./route_publishing";
import { SaveDraftButton } from "./save_draft_button";
import { useAsyncScope } from "../../components/use_async_scope";

/** Height of the cover picture before the content is scrolled. */
const _pictureHeight = 390;
/** The chip bar casts its shadow once the gap above it is at most this visible. */
const _shadowBelowVisibility = 0.05;
const _gapThresholds = Array.from({ length: 21 }, (_, i) => i / 20);
const _publishedText = "已经成功发布旅行指南，后台审核通过后将会公开";

export interface PublishRoutePreviewPageProps {
  /** The route as the edit page holds it now; it may differ from the stored draft. */
  route: RouteToPublish;
}

/** Pushed as a page by the edit page; completes with nothing. After a publication it closes itself and the edit page. */
export function PublishRoutePreviewPage({ route }: PublishRoutePreviewPageProps) {
  const ctx = useBuildContext();
  const app = useAppProcess();
  const screen = useScreenMetrics();
  const ownRoute = useRoute();
  const [publishing, setPublishing] = useState(false);
  const publishingNow = useRef(false);
  const [pictureHeight, setPictureHeight] = useState(_pictureHeight);
  const [selected, setSelected] = useState(0);
  const [gapVisibility, setGapVisibility] = useState(1);
  const scrollRef = useRef<HTMLDivElement>(null);
  const gapRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // the route under this page when it opened: the edit page
  const editPageRoute = useRef<number | undefined>(undefined);

  const _setPublishing = (value: boolean) => {
    publishingNow.current = value;
    if (mounted.current) setPublishing(value);
  };

  useEffect(() => {
    mounted.current = true;
    const routes = ctx.navigator.routes;
    const at = routes.findIndex((entry) => entry.id === ownRoute?.id);
    editPageRoute.current = at > 0 ? routes[at - 1]?.id : undefined;
    return () => {
      mounted.current = false;
    };
  }, [ctx, ownRoute]);

  // _initScrollListener: after the first frame, the picture follows the scroll position
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => setPictureHeight(Math.max(0, _pictureHeight - element.scrollTop));
    const frame = requestAnimationFrame(() => element.addEventListener("scroll", onScroll, { passive: true }));
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener("scroll", onScroll);
    };
  }, []);

  // the visible share of the gap above the chip bar
  useEffect(() => {
    const gap = gapRef.current;
    if (!gap || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last && mounted.current) setGapVisibility(last.intersectionRatio);
      },
      { root: scrollRef.current, threshold: _gapThresholds },
    );
    observer.observe(gap);
    return () => observer.disconnect();
  }, []);

  // _handelTopPicHeight: after a chip is chosen, a short body brings the whole picture back
  // biome-ignore lint/correctness/useExhaustiveDependencies: the body is measured again after each choice of a chip
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const height = bodyRef.current?.getBoundingClientRect().height ?? 0;
      if (height < 0.7 * screen.height) setPictureHeight(_pictureHeight);
    });
    return () => cancelAnimationFrame(frame);
  }, [selected, screen.height]);

  // while publishing, the back button does nothing here, as the back icon
  useEffect(() => {
    if (!publishing) return;
    return app.backButton.add(() => ctx.navigator.top?.id === ownRoute?.id);
  }, [publishing, app, ctx, ownRoute]);

  const placeRequests = useAsyncScope();
  const _placePressed = useCallback<OnPlacePressed>(
    (place) => {
      const request = placeRequests.next();
      void new Api().fetchPlaceDetail(ctx, convertIdToString(place.id)).then((detail) => {
        // only the newest tap opens a sheet
        if (!detail || !request.live) return;
        showAppModalSheet(ctx, <DetailContentSheet place={detail} />, { size: SheetSize.large });
      });
    },
    [ctx, placeRequests],
  );

  const _saveBtnPressed = async () => {
    if (publishingNow.current) return;
    try {
      await RouteDraftServices.instance.addDraft(route);
    } catch (error) {
      console.log(`saving the draft failed: ${error instanceof Error ? error.name : "error"}`);
      showToast("保存失败", { gravity: "bottom" });
      return;
    }
    showToast("已保存草稿", { gravity: "bottom" });
  };

  /** Pops this page and the edit page, wherever they are now. */
  const _closeBothPages = () => {
    if (ownRoute) ctx.navigator.popRoute(ownRoute.id);
    if (editPageRoute.current !== undefined) ctx.navigator.popRoute(editPageRoute.current);
  };

  /** A notice with one "返回" button; completes when it closes. */
  const _showNotice = (title: string, content: string) =>
    showFullScreenDialog(
      ctx,
      <AppWarningView
        title={title}
        content={content}
        singleButton
        confirmText="返回"
        contentCentered={false}
        contentLight
        onConfirm={() => {}}
      />,
      { barrierDismissible: false },
    );

  /** "待审核" or "发布成功"; however the dialog closes, both pages close after it. */
  const _showPublished = (title: string) => {
    void _showNotice(title, _publishedText).then(_closeBothPages);
  };

  const _showReviewFailed = () => {
    void _showNotice("系统审核未通过", "可能含有违法或敏感信息");
  };

  const _failed = () => {
    _setPublishing(false);
    showToast("发布失败", { gravity: "bottom" });
  };

  const _overwrite = async (copy: RouteToPublish) => {
    if (publishingNow.current) return;
    _setPublishing(true);
    const reply = await _send(ctx, copy, true);
    if (!isPublished(reply)) {
      _failed();
      return;
    }
    // the draft stays stored, and the flag stays set until the pages close
    _showPublished("发布成功");
  };

  const _showOverwrite = (copy: RouteToPublish) => {
    void showFullScreenDialog(
      ctx,
      <AppWarningView
        title="即将覆盖已经发布的路线"
        content="之前已经通过该行程发布了一条路线，继续发布将覆盖之前的路线。是否确认发布？"
        contentCentered={false}
        contentLight
        onConfirm={() => void _overwrite(copy)}
      />,
      { barrierDismissible: false },
    );
  };

  const _publish = async () => {
    if (publishingNow.current) return;
    _setPublishing(true);
    let copy: RouteToPublish | undefined;
    try {
      // what is sent is what is shown: the shown route becomes the draft first
      await RouteDraftServices.instance.addDraft(route);
      copy = await RouteDraftServices.instance.loadDraftToPublish(route.id);
    } catch (error) {
      console.log(`storing the draft to publish failed: ${error instanceof Error ? error.name : "error"}`);
    }
    if (!copy) {
      _failed();
      return;
    }
    const sent = readyToSend(copy);
    const reply = await _send(ctx, sent);
    switch (publishOutcome(reply)) {
      case "overwrite":
        _setPublishing(false);
        _showOverwrite(sent);
        return;
      case "review":
        _setPublishing(false);
        _showReviewFailed();
        return;
      case "published":
        _setPublishing(false);
        void RouteDraftServices.instance.deleteDraft(route.id).catch(() => {});
        _showPublished("待审核");
        return;
      default:
        _failed();
    }
  };

  const _publishRouteBtnPressed = () => {
    if (publishingNow.current) return;
    void showFullScreenDialog(
      ctx,
      <AppWarningView
        title="确认发布？"
        content="发布成功后，所有人均可查看该路线。请先确认当前行程中不包含任何您的个人信息"
        cancelText="返回"
        confirmText="发布"
        contentCentered={false}
        contentLight
        onConfirm={() => void _publish()}
      />,
      { barrierDismissible: true },
    );
  };

  const top = screen.topInset;
  const bottom = screen.bottomInset;
  return (
    <div className={styles.page} data-testid="publish-route-preview-page">
      <div className={styles.picture} style={{ top: top + 66, height: top + pictureHeight }} data-testid="route-cover">
        <AppWebImage url={route.coverPicPath} width={screen.width} height={top + pictureHeight} />
      </div>
      <div ref={scrollRef} className={styles.content} style={{ top: top + 56 }} data-testid="route-preview-scroll">
        <div ref={gapRef} style={{ height: Math.max(0, _pictureHeight - top) }} />
        <div
          className={styles.chipBar}
          data-shadow={gapVisibility <= _shadowBelowVisibility || undefined}
          data-testid="route-chip-bar"
        >
          <div className={styles.chips}>
            {["总览", ...route.days.map((_, i) => `第 ${i + 1} 天`)].map((label, index) => (
              <button
                key={label}
                type="button"
                className={styles.chip}
                aria-pressed={index === selected}
                data-selected={index === selected || undefined}
                onClick={() => setSelected(index)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        <_RouteBody
          route={route}
          selected={selected}
          appStore={ctx.appStore}
          bodyRef={bodyRef}
          bottomInset={bottom}
          onPlacePressed={_placePressed}
        />
        <div style={{ height: bottom + 45 }} />
      </div>
      <div className={styles.titleBar} style={{ height: top + 56, paddingTop: top }}>
        <TitleBar
          title="预览路线指南"
          showBack
          popOnBack={!publishing}
          trailing={
            <SaveDraftButton onPressed={() => void _saveBtnPressed()} />
          }
        />
      </div>
      <div className={styles.publish} style={{ bottom: bottom + 5 }}>
        {Button.themeLarge(ctx, _publishRouteBtnPressed, publishing ? "发布中" : "发布路线", {
          enabled: !publishing,
          shadowLevel: 1,
          width: 180,
          height: 40,
        })}
      </div>
    </div>
  );
}

/** Sends the route; a failure of any kind gives no reply. */
async function _send(ctx: BuildContext, copy: RouteToPublish, force?: boolean): Promise<StandardResponse | undefined> {
  try {
    return await new Api().publishRoute(ctx, copy, force);
  } catch (error) {
    console.log(`publishing failed: ${error instanceof Error ? error.name : "error"}`);
    return undefined;
  }
}

interface _RouteBodyProps {
  route: RouteToPublish;
  /** 0 for the overview, n for day n. */
  selected: number;
  appStore: AppStore;
  bodyRef: RefObject<HTMLDivElement | null>;
  bottomInset: number;
  onPlacePressed: OnPlacePressed;
}

/** The measured part under the chip bar: the overview, or the chosen day alone. */
const _RouteBody = memo(function _RouteBody({ route, selected, appStore, bodyRef, bottomInset, onPlacePressed }: _RouteBodyProps) {
  const day = selected > 0 ? route.days[selected - 1] : undefined;
  return (
    <div ref={bodyRef} className={styles.body} data-testid="route-preview-body">
      {day ? (
        <RouteDayItem day={day} dayIndex={selected - 1} overview={false} onPlacePressed={onPlacePressed} />
      ) : (
        <>
          <_AuthorRow appStore={appStore} />
          <p className={styles.intro}>{route.intro}</p>
          {route.days.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a day is its place in the route
            <RouteDayItem key={i} day={d} dayIndex={i} overview onPlacePressed={onPlacePressed} />
          ))}
        </>
      )}
      <div style={{ height: bottomInset + 30 }} />
    </div>
  );
});

const _AuthorRow = observer(function _AuthorRow({ appStore }: { appStore: AppStore }) {
  const auth = appStore.auth;
  return (
    <div className={styles.author}>
      <AppWebImage url={auth?.avatarUrl ?? ""} width={20} height={20} radius={10} />
      <span className={styles.authorName}>{auth?.name ?? ""}</span>
    </div>
  );
});

