// Directions to a place through an external map app chosen on a sheet.

import { createElement } from "react";
import type { Place } from "../models/place";
import type { BuildContext } from "../build_context";
import { showToast } from "../platform/toast_queue";
import { canLaunch, launch } from "../platform/url_launcher";
import * as utils from "../utils/utils";
import { NaviSheet } from "./navi_sheet";

export type NaviAppKey = "apple" | "gaode" | "tencent" | "baidu";

// Characters that may stand unencoded in a URI; anything else is percent-encoded as UTF-8.
const _uriUnsafe = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

/** Percent-encodes what may not stand in a URI and leaves the rest, "%XX" escapes included, as it is. */
function _parseUri(text: string): string {
  return text.replace(_uriUnsafe, (ch) => encodeURIComponent(ch));
}

const _q = encodeURIComponent;

/**
 * The address that opens `key`'s app with directions to `place`, or undefined for an app without one. Text values
 * are percent-encoded, so a name holding "&" or "#" cannot add or cut parameters.
 */
export function naviAppUrl(key: NaviAppKey, place: Place): string | undefined {
  const lat = String(place.latitude);
  const lng = String(place.longitude);
  switch (key) {
    case "gaode":
      return `androidamap://route/plan/?sid=&slat=&slon=&sname=&did=${_q(place.amapId ?? "")}&dlat=${lat}&dlon=${lng}&dname=${_q(place.name)}&dev=0&t=0`;
    case "tencent":
      return _parseUri(
        `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=${_q(place.name)}&tocoord=${lat},${lng}&referer=roamquill`,
      );
    case "baidu":
      return _parseUri(
        `baidumap://map/direction?destination=latlng:${lat},${lng}|name:${_q(place.name)}&coord_type=bd09ll&mode=driving`,
      );
    default:
      return undefined;
  }
}

const _missingAppToast: Partial<Record<NaviAppKey, string>> = {
  gaode: "未安装高德地图",
  tencent: "未安装腾讯地图",
  baidu: "未安装百度地图",
};

export class NaviServices {
  private static _instance: NaviServices | undefined;

  static get instance(): NaviServices {
    NaviServices._instance ??= new NaviServices();
    return NaviServices._instance;
  }

  private constructor() {}

  /** Shows the sheet of map apps; a choice opens that app with directions to `place`. */
  naviToPlace(ctx: BuildContext, place: Place): void {
    void utils.showSheet(ctx, createElement(NaviSheet, { onChoose: (key: NaviAppKey) => void this._onMap(key, place) }), ctx.screen.bottomInset + 260, {
      label: "选择导航应用",
    });
  }

  async _onMap(key: NaviAppKey, place: Place): Promise<void> {
    const url = naviAppUrl(key, place);
    if (url === undefined) return;
    // Gaode is opened without asking first; its failure is only known from the launch.
    const opened = key === "gaode" ? await launch(url) : (await canLaunch(url)) && (await launch(url));
    const toast = _missingAppToast[key];
    if (!opened && toast) showToast(toast, { gravity: "center" });
  }
}
