// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Place } from "../models/place";
import { createBuildContext } from "../build_context";
import { AppNavigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { onToastShown, type ToastItem } from "../platform/toast";
import { setUrlLauncher } from "../platform/url_launcher";
import { AppStore } from "../store/app_store";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { type NaviAppKey, NaviServices, naviAppUrl } from "./navi_services";

/**
 * Has no `amapId`, so `did` stays empty in the Gaode address.
 */
const kuanzhai = new Place({ name: "宽窄巷子", latitude: 30.67, longitude: 104.05 });
/**
 * The name holds "&", a space and "#", and the id holds "&", characters that would break a query
 * if they were left raw.
 */
const tricky = new Place({ name: "A&B #1 店", latitude: 31.2, longitude: 121.5, amapId: "B0F&G" });
/**
 * Waiting inside `act` lets React apply the updates caused by pending promises before the test
 * goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("naviAppUrl", () => {
  // Each name is percent-encoded before it enters the address: "A&B #1 店" becomes
  // "A%26B%20%231%20%E5%BA%97". The Tencent and Baidu addresses then pass through `_parseUri`,
  // which turns Baidu's "|" into "%7C" but leaves "%" alone. Encoding "%" there as well would turn
  // "%26" into "%2526" and garble the name.
  it.each<[NaviAppKey, Place, string]>([
    [
      "gaode",
      kuanzhai,
      "androidamap://route/plan/?sid=&slat=&slon=&sname=&did=&dlat=30.67&dlon=104.05&dname=%E5%AE%BD%E7%AA%84%E5%B7%B7%E5%AD%90&dev=0&t=0",
    ],
    [
      "tencent",
      kuanzhai,
      "qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=%E5%AE%BD%E7%AA%84%E5%B7%B7%E5%AD%90&tocoord=30.67,104.05&referer=roamquill",
    ],
    [
      "baidu",
      kuanzhai,
      "baidumap://map/direction?destination=latlng:30.67,104.05%7Cname:%E5%AE%BD%E7%AA%84%E5%B7%B7%E5%AD%90&coord_type=bd09ll&mode=driving",
    ],
    [
      "gaode",
      tricky,
      "androidamap://route/plan/?sid=&slat=&slon=&sname=&did=B0F%26G&dlat=31.2&dlon=121.5&dname=A%26B%20%231%20%E5%BA%97&dev=0&t=0",
    ],
    [
      "tencent",
      tricky,
      "qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=A%26B%20%231%20%E5%BA%97&tocoord=31.2,121.5&referer=roamquill",
    ],
    [
      "baidu",
      tricky,
      "baidumap://map/direction?destination=latlng:31.2,121.5%7Cname:A%26B%20%231%20%E5%BA%97&coord_type=bd09ll&mode=driving",
    ],
  ])("%s for %s", (key, place, expected) => {
    // The result is undefined only for a key without an address, such as "apple", and no row uses
    // one.
    const url = naviAppUrl(key, place)!;
    expect(url).toBe(expected);
    // the name comes back whole from its own parameter, and no parameter was added or cut
    const query = new URLSearchParams(url.slice(url.indexOf("?") + 1));
    const nameParam = { gaode: "dname", tencent: "to", baidu: "destination" }[key as "gaode"];
    // Contains rather than equals, because Baidu's `destination` decodes to
    // "latlng:30.67,104.05|name:" followed by the name.
    expect(query.get(nameParam)).toContain(place.name);
    // A raw "#" would start the fragment and cut off the parameters after it.
    expect(url.includes("#")).toBe(false);
  });
});

describe("NaviServices", () => {
  let launched: string[];
  let installed: boolean;
  let toasts: ToastItem[];
  let stopToasts: () => void;
  beforeEach(() => {
    launched = [];
    installed = true;
    toasts = [];
    // The listener must be removed after each test. It pushes to whatever array `toasts` holds at
    // the time, so a leftover one would record later toasts twice.
    stopToasts = onToastShown((t) => toasts.push(t));
    // Both functions read `installed` when called, so a test can change it after this hook.
    // `launch` records the address even when it reports failure.
    setUrlLauncher({
      canLaunch: async () => installed,
      launch: async (url) => {
        launched.push(url);
        return installed;
      },
    });
  });
  afterEach(() => {
    setUrlLauncher(null);
    stopToasts();
  });

  it("offers three apps on a sheet of the inset plus 260, closes at once and opens the chosen app", async () => {
    const navigator = new AppNavigator();
    const ctx = createBuildContext(
      { appStore: new AppStore(), tripDetailStore: new TripDetailStore(), navigator },
      { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 34, topInset: 47 },
    );
    render(<NavigatorView navigator={navigator} />);
    act(() => NaviServices.instance.naviToPlace(ctx, kuanzhai));

    // The bottom inset of 34 plus 260.
    expect(navigator.top?.options.height).toBe(294);
    const labels = screen.getAllByRole("button").map((b) => b.textContent);
    expect(labels).toEqual(["高德地图", "腾讯地图", "百度地图", "取消"]);

    act(() => screen.getByRole("button", { name: "腾讯地图" }).click());
    // Checked before `flush`, so the sheet has to close without waiting for the launch. `_onMap`
    // first awaits `canLaunch`, which is why the launched address is read only after the flush.
    expect(screen.queryByTestId("navi-sheet")).toBeNull();
    await flush();
    expect(launched).toEqual([naviAppUrl("tencent", kuanzhai)]);
  });

  // Tencent and Baidu stop at `canLaunch`, while Gaode skips that question and fails in `launch`.
  // Both ways must end in exactly one toast.
  it.each<[NaviAppKey, string]>([
    ["tencent", "未安装腾讯地图"],
    ["baidu", "未安装百度地图"],
    ["gaode", "未安装高德地图"],
  ])("%s not installed shows %s at the centre", async (key, text) => {
    installed = false;
    // Called directly because `naviToPlace` discards this promise, leaving nothing to await.
    await NaviServices.instance._onMap(key, kuanzhai);
    expect(toasts.map((t) => [t.text, t.gravity])).toEqual([[text, "center"]]);
  });
});
