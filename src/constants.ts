// Build settings and the process-wide values derived from them.

import { settings } from "./platform/settings";
import { UnavailableWechatClient, type WechatClient } from "./platform/wechat";
import { StringBus } from "./services/string_bus";

/** "https://", the static-file host and "/". */
export function defaultStaticBaseUrl(): string {
  return `https://${settings.staticHost}/`;
}

let _staticBaseUrl = defaultStaticBaseUrl();
let _termsUrl: string | undefined;
let _privacyUrl: string | undefined;
let _pendingIncomingLink = "";
let _eventBus: StringBus | undefined;
let _wechatClient: WechatClient | undefined;

/**
 * Applies the launch information that arrived: its static domain becomes the base of picture addresses, and a
 * reply without one puts the default back. Not called when no reply arrived, so the base stays as it was.
 */
export function setStaticBaseUrlFromLaunchInfo(launchInfo: { readonly staticDomain?: string | null } | null | undefined): void {
  const domain = launchInfo?.staticDomain?.trim();
  _staticBaseUrl = domain ? `https://${domain}/` : defaultStaticBaseUrl();
}

/** Remembers an incoming link that arrived while nobody was signed in. */
export function setPendingIncomingLink(link: string): void {
  _pendingIncomingLink = link;
}

/** Called once the pending link has been handled, so that a later login does not handle it again. */
export function clearPendingIncomingLink(): void {
  _pendingIncomingLink = "";
}

// Getters live on the prototype, so printing or serialising `constants` shows none of the values (the WeChat
// secret among them).
class _Constants {
  /** Host (and optional path) of the REST server, without scheme. */
  get baseDomain(): string {
    return settings.apiHost;
  }

  get wsSearchUrl(): string {
    return settings.wsSearchUrl;
  }

  get appVersion(): string {
    return settings.appVersion;
  }

  get wechatAppId(): string {
    return settings.wechatAppId;
  }

  /** Only for the WeChat code exchange; never shown, printed or logged. */
  get wechatAppSecret(): string {
    return settings.wechatAppSecret;
  }

  get wechatUniversalLink(): string {
    return settings.wechatUniversalLink;
  }

  /** Base of picture paths; always ends in "/". */
  get staticBaseUrl(): string {
    return _staticBaseUrl;
  }

  /** Fixed at its first use. */
  get termsUrl(): string {
    _termsUrl ??= `${_staticBaseUrl}terms.html`;
    return _termsUrl;
  }

  /** Fixed at its first use. */
  get privacyUrl(): string {
    _privacyUrl ??= `${_staticBaseUrl}privacy.html`;
    return _privacyUrl;
  }

  /** The incoming link received while nobody was signed in; empty when none is pending. */
  get pendingIncomingLink(): string {
    return _pendingIncomingLink;
  }

  /** The process-wide bus of plain texts, created at its first use. */
  get eventBus(): StringBus {
    _eventBus ??= new StringBus();
    return _eventBus;
  }

  /** The WeChat SDK client, created at its first use. */
  get wechatClient(): WechatClient {
    _wechatClient ??= new UnavailableWechatClient();
    return _wechatClient;
  }
}

export const constants = new _Constants();
