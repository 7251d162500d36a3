// The WeChat SDK as the app uses it. A browser has no SDK: WeChat is never installed there and nothing is
// delivered; the test identity of the build settings stands in for sign-in (see the login pages).

export type WechatResponse =
  | { kind: "launchFromWX"; extMsg?: string }
  | { kind: "showMessageFromWX"; extMsg?: string }
  | { kind: "auth"; code?: string; state?: string; errCode?: number }
  | { kind: "share"; errCode?: number };

export interface WechatShareWebPage {
  url: string;
  title: string;
  description: string;
  thumbnailUrl?: string;
  /** The SDK shrinks the thumbnail to the size WeChat accepts. */
  compressThumbnail?: boolean;
}

export interface WechatClient {
  registerApp(options: { appId: string; universalLink: string }): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Subscribes to the responses and requests the SDK delivers; returns the unsubscribe function. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  /** The extra message of the request that launched or showed the app from WeChat. */
  getExtMsg(): Promise<string | undefined>;
  sendAuth(options: { scope: string; state: string }): Promise<boolean>;
  shareWebPage(page: WechatShareWebPage): Promise<boolean>;
}

/** The client of a build without the SDK. */
export class UnavailableWechatClient implements WechatClient {
  async registerApp(): Promise<boolean> {
    return false;
  }
  async isWechatInstalled(): Promise<boolean> {
    return false;
  }
  onResponse(): () => void {
    return () => {};
  }
  async getExtMsg(): Promise<string | undefined> {
    return undefined;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  async shareWebPage(): Promise<boolean> {
    return false;
  }
}
