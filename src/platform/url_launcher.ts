// Whether a link can be opened, and opening it: @capacitor/app-launcher on a device. In a browser only web and
// mail/message links open (in a new window); the map apps' schemes cannot be opened there.

import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when the link was handed to something that opens it. */
  launch(url: string): Promise<boolean>;
}

const _browserSchemes = /^(https?|mailto|sms|tel):/i;

const _deviceLauncher: UrlLauncher = {
  async canLaunch(url) {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async launch(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

const _browserLauncher: UrlLauncher = {
  async canLaunch(url) {
    return _browserSchemes.test(url);
  },
  async launch(url) {
    if (!_browserSchemes.test(url)) return false;
    // With "noopener" the browser gives no window back, so success cannot be read.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};

let _launcher: UrlLauncher | undefined;

function _current(): UrlLauncher {
  _launcher ??= Capacitor.isNativePlatform() ? _deviceLauncher : _browserLauncher;
  return _launcher;
}

export function canLaunch(url: string): Promise<boolean> {
  return _current().canLaunch(url);
}

export function launch(url: string): Promise<boolean> {
  return _current().launch(url);
}

/** Replaces the launcher (tests); null goes back to the platform's own. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  _launcher = launcher ?? undefined;
}
