// The three login methods of the profile page: what each row shows, and the bind and unbind flows behind its action
// word. An account always keeps one login method.

import { Api, type StandardResponse } from "../../api/api";
import type { BuildContext } from "../../build_context";
import { AppWarningView } from "../../components/app_warning_view";
import { constants } from "../../constants";
import { Loading } from "../../platform/loading";
import { Logger } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import type { WechatResponse } from "../../platform/wechat";
import { type AuthRecord, AuthService } from "../../store/auth_service";
import { phoneWithoutAreaCode } from "../../utils/format";
import { showAppModalSheet, showFullScreenDialog, toastGravity } from "../../utils/screen_helpers";
import { wechatTestIdentity } from "../../utils/test_identity";
import { isEmulator } from "../../utils/trip_helpers";
import { noPhone, PhoneChangeSheet } from "./phone_change_sheet";

const phoneTitle = "手机号码";
const wechatTitle = "微信账号";
const appleTitle = "Apple 账号";

const unboundState = "尚未绑定";
const _lastMethodToast = "无法解绑，至少需要保留一种登录方式";
const _wechatFailedToast = "获取微信用户信息失败，请重试";

const _log = Logger.named("Profile");

/** A WeChat nickname that is missing or empty counts as no WeChat binding. */
function hasWechat(auth: AuthRecord): boolean {
  return !!auth.wechatNickname;
}

/** A missing or empty phone number cannot sign in. */
function _hasPhone(auth: AuthRecord): boolean {
  return !!auth.phoneNum;
}

export interface BindingRow {
  icon: string;
  title: string;
  state: string;
  /** The action word: "绑定", "更换" or "解绑". */
  action: string;
  /** The action unbinds, and is drawn in the warning red. */
  warning: boolean;
}

/** The rows for phone, WeChat and Apple, in this order. */
export function bindingRows(auth: AuthRecord): BindingRow[] {
  const phoneState = auth.phoneNum === null ? unboundState : phoneWithoutAreaCode(auth.phoneNum);
  const wechatState = hasWechat(auth) ? (auth.wechatNickname as string) : unboundState;
  const appleState = auth.appleBind ? "已绑定" : unboundState;
  const bindOrUnbind = (state: string) => (state === unboundState ? "绑定" : "解绑");
  return [
    {
      icon: "assets/images/cellphone_icon.png",
      title: phoneTitle,
      state: phoneState,
      action: phoneState === unboundState ? "绑定" : "更换",
      warning: false,
    },
    {
      icon: "assets/images/wechat_icon.png",
      title: wechatTitle,
      state: wechatState,
      action: bindOrUnbind(wechatState),
      warning: wechatState !== unboundState,
    },
    {
      icon: "assets/images/apple_icon.png",
      title: appleTitle,
      state: appleState,
      action: bindOrUnbind(appleState),
      warning: appleState !== unboundState,
    },
  ];
}

/** A fresh random state text for one WeChat authorisation request. */
function _randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The bind and unbind flows of one profile page; made with the page and dropped with it. */
export class AccountBindings {
  /** The code of the WeChat authorisation being exchanged; empty while none is. */
  wechatCode = "";
  /** The state sent with the authorisation request still awaiting its answer. */
  private _wechatState: string | undefined;
  private _serverStepRunning = false;

  constructor(private readonly ctx: BuildContext) {}

  /** Listens to WeChat's responses; gives the function that removes this listener and no other. */
  initWechat(): () => void {
    return constants.wechatClient.onResponse((response) => this._onWechatResponse(response));
  }

  /** A tap on the action word of the row with this title. */
  async unbindBtnPressed(title: string): Promise<void> {
    const auth = this.ctx.appStore.auth;
    if (!auth) return;
    if (title === phoneTitle) {
      const currentPhone = auth.phoneNum === null ? noPhone : phoneWithoutAreaCode(auth.phoneNum);
      showAppModalSheet(this.ctx, <PhoneChangeSheet currentPhone={currentPhone} showInviteHint={false} />);
      return;
    }
    if (title === wechatTitle) {
      if (!hasWechat(auth)) {
        await this._startWechatBind();
        return;
      }
      if (!_hasPhone(auth) && !auth.appleBind) {
        showToast(_lastMethodToast, { gravity: toastGravity(this.ctx) });
        return;
      }
      this._confirm(
        "确认解绑微信账号？",
        "解绑微信账号后，您将无法再通过该微信账号登录此悠途宝账号",
        () => this._wechatUnbind(),
      );
      return;
    }
    if (title === appleTitle) {
      if (!auth.appleBind) {
        // without Sign in with Apple on Android, only the test identity of an emulator can be bound
        if (await isEmulator()) await this._appleBind();
        return;
      }
      if (!_hasPhone(auth) && !hasWechat(auth)) {
        showToast(_lastMethodToast, { gravity: toastGravity(this.ctx) });
        return;
      }
      this._confirm(
        "确认解绑 Apple 账号？",
        "解绑 Apple 账号后，您将无法再通过该 Apple 账号登录此悠途宝账号",
        () => this._appleUnbind(),
      );
    }
  }

  private _confirm(title: string, content: string, onConfirm: () => Promise<void>): void {
    void showFullScreenDialog(
      this.ctx,
      <AppWarningView title={title} content={content} isDanger onConfirm={() => void onConfirm()} />,
    );
  }

  // ----- WeChat -----

  private async _startWechatBind(): Promise<void> {
    if (await isEmulator()) {
      const identity = wechatTestIdentity();
      if (!identity) {
        showToast(_wechatFailedToast, { gravity: toastGravity(this.ctx) });
        return;
      }
      await this._wechatBind(identity.openid, identity.nickname);
      return;
    }
    // a new request replaces one still unanswered; only the answer to the newest is taken
    const state = _randomState();
    this._wechatState = state;
    this.wechatCode = "";
    try {
      await constants.wechatClient.sendAuth({ scope: "snsapi_userinfo", state });
    } catch (e) {
      _log.warning(`WeChat authorisation request failed: ${String(e)}`);
    }
  }

  /** Ends the WeChat attempt, however it went, so that another one can start. */
  private _endWechatAttempt(): void {
    this.wechatCode = "";
    this._wechatState = undefined;
  }

  private _onWechatResponse(response: WechatResponse): void {
    if (response.kind !== "auth") return;
    // an answer to a request this page did not send, or to an older one
    if (this._wechatState === undefined || response.state !== this._wechatState) return;
    if (response.errCode !== 0) {
      showToast(_wechatFailedToast, { gravity: toastGravity(this.ctx) });
      this._endWechatAttempt();
      return;
    }
    if (this.wechatCode !== "") return;
    Loading.show();
    const code = response.code ?? "";
    this.wechatCode = code;
    void this._getAccessToken(code);
  }

  private async _getAccessToken(code: string): Promise<void> {
    const token = await new Api().getWechatAccessToken(this.ctx, code);
    Loading.dismiss();
    if (!token?.accessToken || !token.openid) {
      showToast(_wechatFailedToast, { gravity: toastGravity(this.ctx) });
      this._endWechatAttempt();
      return;
    }
    void this._getWechatUserInfo(token.accessToken, token.openid);
  }

  private async _getWechatUserInfo(accessToken: string, openid: string): Promise<void> {
    const user = await new Api().getWechatOpenid(this.ctx, accessToken, openid);
    Loading.dismiss();
    if (!user?.openid || !user.nickname) {
      showToast(_wechatFailedToast, { gravity: toastGravity(this.ctx) });
      this._endWechatAttempt();
      return;
    }
    await this._wechatBind(user.openid, user.nickname);
    this._endWechatAttempt();
  }

  private _wechatBind(openid: string, nickname: string): Promise<void> {
    return this._serverStep(
      (api) => api.bindWechat(this.ctx, openid, nickname),
      () => AuthService.instance.bindWechat(openid, nickname),
      "绑定成功",
    );
  }

  private _wechatUnbind(): Promise<void> {
    return this._serverStep(
      (api) => api.unbindWechat(this.ctx),
      () => AuthService.instance.unbindWechat(),
      "解绑成功",
    );
  }

  // ----- Apple -----

  private _appleBind(): Promise<void> {
    return this._serverStep(
      (api) => api.bindApple(this.ctx),
      () => AuthService.instance.bindApple(),
      "绑定成功",
    );
  }

  private _appleUnbind(): Promise<void> {
    return this._serverStep(
      (api) => api.unbindApple(this.ctx),
      () => AuthService.instance.unbindApple(),
      "解绑成功",
    );
  }

  /**
   * One bind or unbind on the server, one at a time: when the server carried it out, the stored record follows and
   * becomes the account. Any other outcome changes nothing.
   */
  private async _serverStep(
    call: (api: Api) => Promise<StandardResponse | undefined>,
    store: () => Promise<void>,
    toast: string,
  ): Promise<void> {
    if (this._serverStepRunning) return;
    this._serverStepRunning = true;
    try {
      const reply = await call(new Api());
      if (reply?.status !== true) return;
      try {
        await store();
      } catch (e) {
        // the server holds the change; the next profile refresh stores it
        _log.warning(`storing the binding failed: ${String(e)}`);
      }
      await this.ctx.appStore.reloadAuth();
      showToast(toast, { gravity: "center" });
    } finally {
      this._serverStepRunning = false;
    }
  }
}
