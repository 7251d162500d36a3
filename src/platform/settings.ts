// Build settings. Committed defaults point at the local back end on the page's own origin and hold no secret;
// a real build sets the VITE_ variables in its own environment.

const env = import.meta.env ?? {};

function read(name: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === "string" ? value.trim() : "";
}

function pageHost(): string {
  return typeof location !== "undefined" && location.host ? location.host : "localhost";
}

const apiHost = read("VITE_API_HOST") || `${pageHost()}/api`;

export const settings = {
  /** Host (and optional path) of the REST server, without scheme. */
  apiHost,
  /** Host (and optional path) of the static-file server, without scheme. */
  staticHost: read("VITE_STATIC_HOST") || `${pageHost()}/files`,
  wsSearchUrl: read("VITE_WS_SEARCH_URL") || `wss://${apiHost}/search`,
  appVersion: read("VITE_APP_VERSION") || "0.5.2",
  wechatAppId: read("VITE_WECHAT_APP_ID"),
  wechatAppSecret: read("VITE_WECHAT_APP_SECRET"),
  wechatUniversalLink: read("VITE_WECHAT_UNIVERSAL_LINK"),
  /** Identity used for WeChat sign-in on a non-physical device; empty makes it unavailable. */
  wechatTestIdentity: read("VITE_WECHAT_TEST_IDENTITY"),
  /** Identity used for Apple binding on a non-physical device; empty makes it unavailable. */
  appleTestIdentity: read("VITE_APPLE_TEST_IDENTITY"),
  /** "1" shows the "发布路线" entry of the open trip's menu; empty, or anything else, keeps it hidden. */
  showPublishRoute: read("VITE_SHOW_PUBLISH_ROUTE"),
  /** Address probed once at start-up. */
  probeUrl: read("VITE_PROBE_URL") || `https://${pageHost()}/`,
} as const;

export type Settings = typeof settings;
