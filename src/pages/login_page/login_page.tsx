// Sign-in by a one-time code sent to a mainland phone number, or through WeChat. A returning user's login closes
// the page and then calls `onLoggedIn`; a new user's login replaces the page by the profile set-up page.

import { type MouseEvent, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Api } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { AppTextField, formFieldLook } from "../../components/app_text_field";
import { Button } from "../../components/buttons";
import { CodeLimitingTextInputFormatter, FilteringTextInputFormatter } from "../../components/input_formatters";
import { dismissKeyboardOnTapOutside } from "../../components/keyboard";
import { PhoneNumInput } from "../../components/phone_num_input";
import { ThemeCheckbox } from "../../components/small_controls";
import { constants } from "../../constants";
import type { LoginResponseData } from "../../models/account";
import { device } from "../../platform/device";
import { Loading } from "../../platform/loading";
import { useRoute } from "../../platform/navigator_view";
import { useScreenMetrics } from "../../platform/screen";
import { showToast } from "../../platform/toast";
import type { WechatResponse } from "../../platform/wechat";
import { EventbusServices } from "../../services/eventbus_services";
import { AuthRecord, AuthService } from "../../store/auth_service";
import { isValidChinesePhoneNumber } from "../../utils/format";
import { toastGravity } from "../../utils/screen_helpers";
import { appleTestIdentity, wechatTestIdentity } from "../../utils/test_identity";
import { isEmulator } from "../../utils/trip_helpers";
import { pushWebViewPage } from "../web_view_page/push_web_view_page";
import styles from "./login_page.module.css";
import { ProfileSetPage } from "./profile_set_page";

/**
 * Built once at module level, so every render hands the field the same array and formatter
 * instances.
 */
const _codeFormatters = [FilteringTextInputFormatter.digitsOnly, new CodeLimitingTextInputFormatter()];
const _wechatFailed = "获取微信用户信息失败，请重试";
const _loginFailed = "登录失败";
const _agreeFirst = "请先同意服务条款";
/**
 * Taken off both sides of the login button's width: on a screen 390 wide the button gets 390 - 2 *
 * 24 = 342.
 */
const _pagePadding = 24;

/** A fresh state text for one WeChat authorisation request. */
function _authState(): string {
  // Sixteen random bytes become 32 hex characters. The padding keeps two characters per byte, so
  // 10 gives "0a" rather than "a".
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The sign-in record of a successful login. */
function _authRecordOfLogin(data: LoginResponseData): AuthRecord {
  // The profile may be missing from the reply; each field taken from it then falls back by itself,
  // to null or, for `appleBind`, to false.
  const profile = data.userProfile;
  return new AuthRecord({
    id: data.token ?? "",
    name: profile?.name ?? null,
    phoneNum: profile?.phoneNum ?? null,
    avatarUrl: profile?.avatar ?? null,
    accessiableAvatarUrl: profile?.accessiableAvatarUrl ?? null,
    // the login reply carries no WeChat id; the profile page puts the real one in when it reloads the profile
    wechatId: profile?.wechatName ?? null,
    wechatNickname: profile?.wechatName ?? null,
    appleId: "",
    appleEmail: "",
    appleBind: profile?.appleBind ?? false,
  });
}

export interface LoginPageProps {
  /** Called after a returning user's login, once the page has closed itself. */
  onLoggedIn?: () => void;
}

/**
 * The code form, the WeChat button and the Apple button all end in `_handleLogin`, which holds the
 * one guard against parallel logins. Storing the account and leaving the page happen in
 * `_handleLoginSuccess`, whichever way the user came in.
 */
export function LoginPage({ onLoggedIn }: LoginPageProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const screen = useScreenMetrics();
  const { t } = useTranslation();
  const [isAgreed, setIsAgreed] = useState(false);
  const [phoneNum, setPhoneNum] = useState("");
  const [verifiedCode, setVerifiedCode] = useState("");
  const [isLoggingIn, setIsLoggingIn] = useState(false);

  // read by the steps that finish after the frame that started them
  const form = useRef({ isAgreed, phoneNum, verifiedCode, onLoggedIn });
  // Reassigned on every render, so a function still waiting on the network reads the current field
  // values and callback instead of those captured when it started.
  form.current = { isAgreed, phoneNum, verifiedCode, onLoggedIn };
  // A ref beside the `isLoggingIn` state because it changes at once: a second tap before the next
  // render already finds it set. The state only drives the look of the button.
  const loggingIn = useRef(false);
  // Holds the WeChat code being exchanged; empty means that a new answer may be taken. Every
  // failing step of the WeChat path must empty it again, or later answers would be ignored.
  const wechatCode = useRef("");
  // The state text of the newest unanswered WeChat request, undefined when none is waiting.
  const authState = useRef<string | undefined>(undefined);
  const mounted = useRef(true);

  // The gravity is worked out at each call. The prompts for a missing or wrong phone number or
  // code bypass this helper and stay at the top.
  const byScreen = (text: string) => showToast(text, { gravity: toastGravity(ctx) });

  // Resolves to true only when the server accepted the request; `PhoneNumInput` gets that result
  // through `onSend`. An invalid number is turned away before any request goes out.
  const _sendVerifiedCode = async (): Promise<boolean> => {
    const phone = form.current.phoneNum;
    if (!isValidChinesePhoneNumber(phone)) {
      showToast("请输入正确的手机号码", { gravity: "top" });
      return false;
    }
    const reply = await new Api().requestOtp(ctx, phone);
    // A missing reply and a reply with another status are treated alike: both ask the user to try
    // later.
    if (reply?.status === true) {
      byScreen("验证码已发送");
      return true;
    }
    byScreen("请稍后再试");
    return false;
  };

  // Returns false only when the record could not be stored, and then nothing else has changed: no
  // signed-in state, no event, no navigation. That is why storing comes first.
  const _handleLoginSuccess = async (data: LoginResponseData): Promise<boolean> => {
    const record = _authRecordOfLogin(data);
    try {
      await AuthService.instance.insertOne(record);
    } catch (error) {
      console.log(`storing the sign-in failed: ${error instanceof Error ? error.name : "error"}`);
      return false;
    }
    ctx.appStore.signIn(record, data.tripList);
    constants.eventBus.fire("login success");
    EventbusServices.instance.fetchHomeData();
    // the user left the page while the login ran: the sign-in stays, the navigator is left alone
    if (!mounted.current || !route) return true;
    if (data.isNewUser === true) {
      // The push is not awaited, so the close follows at once. By then the new page has been
      // pushed, hence this page is closed through its own `route` handle.
      void ctx.navigator.push(<ProfileSetPage loginData={data} />, { name: "profile-set" });
      route.close();
    } else {
      // Closing with true marks a completed login; the back button closes without a value.
      route.close(true);
      form.current.onLoggedIn?.();
    }
    return true;
  };

  // The arguments choose the channel: a WeChat id wins, then an Apple id, and a call without
  // arguments logs in with the phone number and code from the form.
  const _handleLogin = async (wechatId?: string, wechatName?: string, appleId?: string, appleEmail?: string) => {
    if (loggingIn.current) {
      // a WeChat answer that finds a login running may be tried again
      if (wechatId) wechatCode.current = "";
      return;
    }
    // Set before the first await, with nothing asynchronous between the check above and this line,
    // so two calls cannot both get through.
    loggingIn.current = true;
    setIsLoggingIn(true);
    let loggedIn = false;
    try {
      const { model, sdkLevel } = await device().loginDevice();
      const api = new Api();
      // Read after the device lookup, so an edit made during that wait is what gets sent.
      const { phoneNum: phone, verifiedCode: code } = form.current;
      let reply: Awaited<ReturnType<Api["loginWithOtp"]>>;
      if (wechatId) reply = await api.loginWithWechat(ctx, wechatId, wechatName ?? "", model, sdkLevel);
      else if (appleId) reply = await api.loginWithApple(ctx, appleId, appleEmail ?? "", model, sdkLevel);
      else reply = await api.loginWithOtp(ctx, phone, code, model, sdkLevel);

      // a reply that claims success without a token does not get past the reader: it counts as no reply
      if (!reply) {
        byScreen(_loginFailed);
      } else if (reply.status !== true || !reply.data) {
        byScreen(reply.msg || _loginFailed);
      } else {
        // A message from the server is shown before the record is stored; if storing then fails,
        // the failure toast follows it.
        if (reply.msg) byScreen(reply.msg);
        loggedIn = await _handleLoginSuccess(reply.data);
        if (!loggedIn) byScreen(_loginFailed);
      }
    } finally {
      // Runs on a thrown error too, so the page does not stay locked. The WeChat code is released
      // only after a failed login; after a success it stays set, and further answers are dropped.
      loggingIn.current = false;
      if (!loggedIn) wechatCode.current = "";
      if (mounted.current) setIsLoggingIn(false);
    }
  };

  // Last WeChat step before the login: it needs both the openid and the nickname, and a reply
  // lacking either counts as a failure.
  const _getWechatUserInfo = async (accessToken: string, openid: string) => {
    const info = await new Api().getWechatOpenid(ctx, accessToken, openid);
    Loading.dismiss();
    if (info?.openid && info.nickname) {
      void _handleLogin(info.openid, info.nickname);
      return;
    }
    byScreen(_wechatFailed);
    wechatCode.current = "";
  };

  // Trades the code for an access token and an openid, then hands both to `_getWechatUserInfo`. On
  // failure it clears `wechatCode`, so that the user can start over.
  const _getAccessToken = async (code: string) => {
    const token = await new Api().getWechatAccessToken(ctx, code);
    Loading.dismiss();
    if (token?.accessToken && token.openid) {
      void _getWechatUserInfo(token.accessToken, token.openid);
      return;
    }
    byScreen(_wechatFailed);
    wechatCode.current = "";
  };

  const onWechatResponse = (response: WechatResponse) => {
    if (response.kind !== "auth") return;
    // only the answer to this page's newest request counts, and only once
    if (authState.current === undefined || response.state !== authState.current) return;
    // Used up before the error check, so a failed answer counts as the answer too, and a repeated
    // delivery fails the state comparison above.
    authState.current = undefined;
    if (response.errCode !== 0) {
      byScreen(_wechatFailed);
      return;
    }
    // An earlier code is still being exchanged or logged in; even a correctly matched second
    // answer is dropped here.
    if (wechatCode.current !== "") return;
    Loading.show();
    const code = response.code ?? "";
    wechatCode.current = code;
    void _getAccessToken(code);
  };
  // The listener is registered once, on mount. Going through this ref lets it run the newest
  // render's handler instead of the first one's.
  const wechatListener = useRef(onWechatResponse);
  wechatListener.current = onWechatResponse;

  // _initWechat: this page's own listener, removed (and no other) when the page goes
  useEffect(() => {
    // Set again here because React's strict mode runs setup, cleanup and setup in development; the
    // cleanup would otherwise leave it false on a live page.
    mounted.current = true;
    const remove = constants.wechatClient.onResponse((response) => wechatListener.current(response));
    return () => {
      mounted.current = false;
      remove();
    };
  }, []);

  // On an emulator a test identity goes straight to `_handleLogin`. On a device this only sends
  // the request, and the login continues in `onWechatResponse` when the answer arrives.
  const _wechatLogin = async () => {
    if (!form.current.isAgreed) {
      byScreen(_agreeFirst);
      return;
    }
    if (await isEmulator()) {
      const identity = wechatTestIdentity();
      if (!identity) {
        byScreen(_wechatFailed);
        return;
      }
      await _handleLogin(identity.openid, identity.nickname);
      return;
    }
    const state = _authState();
    // Stored before sending, so the answer finds it in place. Tapping again overwrites it, which
    // makes the answer to the earlier request stale.
    authState.current = state;
    constants.wechatClient.sendAuth({ scope: "snsapi_userinfo", state }).catch(() => false);
  };

  // built, never shown
  const _appleLogin = async () => {
    if (!form.current.isAgreed) {
      byScreen(_agreeFirst);
      return;
    }
    // On a real device the tap ends here; only an emulator goes on, and only if a test identity
    // exists.
    if (!(await isEmulator())) return;
    const identity = appleTestIdentity();
    if (identity) await _handleLogin(undefined, undefined, identity.appleId, identity.appleEmail);
  };

  // The keyboard's done key works whatever is filled in, so it names the first thing missing, in
  // the order phone, code, agreement. With a phone number but no code, it asks for the code.
  const _onCodeDone = () => {
    const { phoneNum: phone, verifiedCode: code, isAgreed: agreed } = form.current;
    if (!phone) showToast("请输入手机号码", { gravity: "top" });
    else if (!code) showToast("请输入验证码", { gravity: "top" });
    else if (!agreed) byScreen(_agreeFirst);
    else void _handleLogin();
  };

  // Stays silent when something is missing, unlike `_onCodeDone`, since the button is enabled only
  // once all three are present.
  const _onLoginTap = () => {
    const { phoneNum: phone, verifiedCode: code, isAgreed: agreed } = form.current;
    if (phone && code && agreed) void _handleLogin();
  };

  const _openUrl = (url: string) => {
    void pushWebViewPage(ctx, url);
  };

  const _phoneNumberTextField = () => (
    <PhoneNumInput
      hintText={t("login_page.phone_num_or_username")}
      sendText={t("login_page.send_verification_code")}
      onChanged={setPhoneNum}
      onSend={_sendVerifiedCode}
    />
  );

  // a tap on the row outside its checkbox and links toggles the agreement too
  const _onAgreementRowTap = (event: MouseEvent) => {
    // `closest` also catches a tap on an element inside a button. Without this check, opening one
    // of the linked texts would bubble up and flip the agreement.
    if (event.target instanceof Element && event.target.closest("button")) return;
    setIsAgreed((agreed) => !agreed);
  };

  const _buildAgreeServiceTerms = () => (
    <div className={styles.agreement} onClick={_onAgreementRowTap}>
      <ThemeCheckbox checked={isAgreed} onChanged={setIsAgreed} ariaLabel="同意服务条款" />
      <span>我同意</span>
      <button type="button" className={styles.link} onClick={() => _openUrl(constants.termsUrl)}>
        《用户使用条款》
      </button>
      <span>和</span>
      <button type="button" className={styles.link} onClick={() => _openUrl(constants.privacyUrl)}>
        《悠途宝隐私政策》
      </button>
    </div>
  );

  // Recomputed on each render from state, so the button goes dead while a login runs and comes
  // back if it fails.
  const loginEnabled = isAgreed && verifiedCode !== "" && phoneNum !== "" && !isLoggingIn;

  return (
    <div className={styles.page} onPointerDown={dismissKeyboardOnTapOutside} data-testid="login-page">
      <button type="button" className={styles.back} onClick={() => route?.close()}>
        <img src="assets/images/back_icon.svg" alt="" width={20} height={20} />
        <span>返回</span>
      </button>
      <div className={styles.brandRow}>
        <img className={styles.logo} src="assets/images/logo_icon.jpg" alt="" width={50} height={50} />
        <h1 className={styles.brand}>{t("login_page.brand")}</h1>
      </div>
      <div className={styles.slogan}>{t("login_page.slogan")}</div>
      <div className={styles.form}>
        {_phoneNumberTextField()}
        <AppTextField
          {...formFieldLook}
          keyboardType="number"
          textInputAction="done"
          inputFormatters={_codeFormatters}
          hintText={t("login_page.type_verification_code")}
          focusedBorderColor={0xffe3e6e8}
          onChanged={setVerifiedCode}
          onEditingComplete={_onCodeDone}
        />
        {_buildAgreeServiceTerms()}
        {Button.themeLarge(ctx, _onLoginTap, t("universal.login"), {
          cornerRadius: 15,
          enabled: loginEnabled,
          width: screen.width - 2 * _pagePadding,
        })}
      </div>
      <div className={styles.separator}>
        <span className={styles.line} />
        <span>其他登录方式</span>
        <span className={styles.line} />
      </div>
      <div className={styles.others}>
        <button type="button" className={styles.other} onClick={() => void _wechatLogin()}>
          <img src="assets/images/wechat_icon.png" alt="" width={36} height={36} />
          <span>微信登录</span>
        </button>
        <button type="button" className={styles.other} hidden onClick={() => void _appleLogin()}>
          <img src="assets/images/apple_icon.png" alt="" width={36} height={36} />
          <span>苹果登录</span>
        </button>
      </div>
    </div>
  );
}
