// The account page of the signed-in user: avatar and nickname, the login methods, the terms, logout and the way to
// the account deletion.

import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Api } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { AppTextField } from "../../components/app_text_field";
import { AppWebImage } from "../../components/app_web_image";
import { TextEditingController } from "../../components/text_editing";
import { constants } from "../../constants";
import { useRoute } from "../../platform/navigator_view";
import { showToast } from "../../platform/toast";
import { EventbusServices } from "../../services/eventbus_services";
import { useStringBus } from "../../services/bus_hooks";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import type { AuthRecord } from "../../store/auth_service";
import { showAppModalSheet } from "../../utils/screen_helpers";
import { AccountBindings, type BindingRow, bindingRows } from "./account_bindings";
import { DeleteAccountPage } from "./delete_account_page";
import { ProfileModifySheet } from "./profile_modify_sheet";
import styles from "./profile_page.module.css";
import { ProfileResult } from "./profile_result";
import { pushWebViewPage } from "../web_view_page/push_web_view_page";

/** One login method: icon, title, state, and the action word that alone takes taps. */
function _ProfileItem({ row, onTap }: { row: BindingRow; onTap: () => void }) {
  // The button's label joins action and title, such as 更换手机号码, because the action word alone can
  // be the same in several rows. The tests find the buttons by role and name, so a change here
  // affects them.
  return (
    <li className={styles.item} data-testid="profile-item">
      <img className={styles.itemIcon} src={row.icon} alt="" width={36} height={36} />
      <div className={styles.itemText}>
        <div className={styles.itemTitleLine}>
          <span className={styles.itemTitle}>{row.title}</span>
          <button
            type="button"
            className={row.warning ? `${styles.itemAction} ${styles.itemActionWarning}` : styles.itemAction}
            aria-label={`${row.action}${row.title}`}
            onClick={onTap}
          >
            {row.action}
          </button>
        </div>
        <div className={styles.itemState}>{row.state}</div>
      </div>
    </li>
  );
}

/** The server-address editor of development builds; it is built but never shown. */
function _InputDomainView({ controller }: { controller: TextEditingController }) {
  // The toast waits for the write, so it does not appear if storing throws. Blurring ends the
  // editing; the `instanceof` check is needed because `activeElement` may be null or an element
  // that is not an `HTMLElement`.
  const save = async (domain: string, toast: string) => {
    await AppLocalDataStore.instance.setDomain(domain);
    showToast(toast, { gravity: "center" });
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <div hidden data-testid="domain-editor">
      <AppTextField
        controller={controller}
        maxLines={1}
        hintText="不包含http://或https://"
        fillColor={0xffffffff}
        borderColor={0xffe3e6e8}
        focusedBorderColor={0xff13a686}
        borderRadius={10}
        showBorder
        showClear={false}
        clearActive={false}
        editable
      />
      <button type="button" onClick={() => void save(controller.text, "保存成功")}>
        保存
      </button>
      <button
        type="button"
        onClick={() => {
          // The field is emptied along with the stored address, so the editor does not go on
          // showing a value that no longer applies.
          controller.clear();
          void save("", "恢复成功");
        }}
      >
        恢复
      </button>
    </div>
  );
}

/**
 * Draws a signed-in account and holds no state; whatever a tap does comes in through `page`. It is
 * no observer itself and redraws through `ProfilePage`, which follows the store's account. A row's
 * title serves both as its key and as the value that tells the bindings which method was tapped,
 * so titles must be unique.
 */
function _AccountView({ auth, page }: { auth: AuthRecord; page: _PageActions }) {
  return (
    <div className={styles.content}>
      <button type="button" className={styles.back} onClick={page.back}>
        <img src="assets/images/back_icon.svg" alt="" width={20} height={20} />
        <span>返回</span>
      </button>
      <div className={styles.avatarBlock}>
        <div className={styles.avatar}>
          <div className={styles.avatarCircle} data-testid="profile-avatar" data-path={auth.avatarUrl ?? ""}>
            <AppWebImage url={auth.avatarUrl} width={100} height={100} radius={50} />
          </div>
          <button type="button" className={styles.editButton} aria-label="修改个人资料" onClick={page.modify}>
            <img src="assets/images/profile_edit_icon.png" alt="" width={40} height={40} />
          </button>
        </div>
        <h1 className={styles.name}>{auth.name ?? ""}</h1>
      </div>
      <div className={styles.center}>
        <ul className={styles.card} aria-label="登录方式">
          {bindingRows(auth).map((row) => (
            <_ProfileItem key={row.title} row={row} onTap={() => page.bindingTapped(row.title)} />
          ))}
        </ul>
        <div className={styles.links}>
          <button type="button" className={styles.link} onClick={() => page.openUrl(constants.termsUrl)}>
            使用条款
          </button>
          <button type="button" className={styles.link} onClick={() => page.openUrl(constants.privacyUrl)}>
            隐私协议
          </button>
        </div>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.logout} onClick={page.logout}>
          退出登录
        </button>
        <button type="button" className={styles.deleteLink} onClick={page.deleteAccount}>
          注销账户
        </button>
      </div>
    </div>
  );
}

/**
 * What the account view may ask of the page. Each action returns nothing, so the view neither
 * waits for an outcome nor sees a failure; the page deals with route, store and events.
 */
interface _PageActions {
  back(): void;
  modify(): void;
  bindingTapped(title: string): void;
  openUrl(url: string): void;
  logout(): void;
  deleteAccount(): void;
}

/**
 * Ties the account view to the store, the route and the event buses. It can close in two ways:
 * going back yields no result, while logout and account deletion sign out first and then yield a
 * `ProfileResult`. The opener relies on that difference.
 */
export const ProfilePage = observer(function ProfilePage() {
  const ctx = useBuildContext();
  const route = useRoute();
  // Created once through the lazy initializer and kept while the page is mounted. The effect below
  // runs a single time and holds on to this very instance, so it must not be rebuilt on a redraw.
  const [bindings] = useState(() => new AccountBindings(ctx));
  const [domainController] = useState(() => new TextEditingController());
  // Refs, not state: a change must be visible at once to handlers that are already waiting, and it
  // needs no redraw.
  const refreshCount = useRef(0);
  const closing = useRef(false);
  // Read during render so that the observer follows it: a refresh, a login or a logout that
  // replaces the account redraws the page.
  const auth = ctx.appStore.auth;

  /** Only the newest refresh applies its reply, and only to the account it was asked for. */
  const _fetchUserProfile = async () => {
    // Number and token are taken before the wait and compared after it. If refresh 2 starts while
    // 1 is open, reply 1 finds the counter at 2 and is dropped. The counter goes up even when
    // nobody is signed in, which also outdates any refresh still under way.
    const request = ++refreshCount.current;
    const token = ctx.appStore.auth?.id;
    if (token === undefined) return;
    const profile = await new Api().fetchProfileInfo(ctx);
    // Without a reply the account stays as it is. The token check covers a logout or a change of
    // account during the wait, when the number alone would still match.
    if (!profile || request !== refreshCount.current || ctx.appStore.auth?.id !== token) return;
    ctx.appStore.updateAuthWithProfile(profile);
  };

  // Compares the whole text, so "logged_in_from_mine:13800138000" does not trigger a refresh.
  useStringBus((text) => {
    if (text === "logged_in_from_mine") void _fetchUserProfile();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once, after the first frame
  useEffect(() => {
    let removeWechatListener: (() => void) | undefined;
    // Waits for a frame so that the page is drawn from the stored account first and the network
    // comes after. The WeChat listener is set up even when signed out; the refresh and the
    // prefilled server address need an account.
    const frame = requestAnimationFrame(() => {
      removeWechatListener = bindings.initWechat();
      if (ctx.appStore.auth) {
        void _fetchUserProfile();
        domainController.text = AppLocalDataStore.instance.getDomain();
      }
    });
    // If the page goes away before the frame runs, cancelling it keeps the listener from ever
    // being added, and the optional call then has nothing to remove. Otherwise the listener is
    // taken off here.
    return () => {
      cancelAnimationFrame(frame);
      removeWechatListener?.();
    };
  }, []);

  /** Closes the page with a result once, after the account is signed out. */
  const _closeSignedOut = () => {
    // The flag is set before the route closes, so anything that closing sets off already finds it.
    // The return value is true for the first caller alone, which lets the logout announce itself
    // just once.
    if (closing.current) return false;
    closing.current = true;
    route?.close(new ProfileResult(true));
    return true;
  };

  // The order matters: the account is signed out, then the page closes, then the event fires, so
  // listeners find neither the account nor the page. Two quick taps can both pass the first check
  // while the logout is running, but only the one that closes the page fires the event.
  const _handleLogout = async () => {
    if (closing.current) return;
    await ctx.appStore.logout();
    if (_closeSignedOut()) constants.eventBus.fire("logged_out");
  };

  // Runs after the server has deleted the account, so what remains is the local sign-out. The tab
  // switch comes last, when the profile page is closed and "logged_out" has been delivered.
  const _onAccountDeleted = async (_result: ProfileResult) => {
    await ctx.appStore.logout();
    _closeSignedOut();
    constants.eventBus.fire("logged_out");
    EventbusServices.instance.switchToExploreTab();
  };

  // The deletion page reports success through `onDeleted`, not through its route's result, so the
  // pushed promise can be ignored. Leaving that page without deleting changes nothing here.
  const _deleteAccountBtnPressed = () => {
    void ctx.navigator.push(<DeleteAccountPage onDeleted={(result) => void _onAccountDeleted(result)} />, {
      name: "delete-account",
    });
  };

  // The sheet hands nothing back. It writes its changes to the shared store, and this page redraws
  // from there.
  const _profileModifyBtnPressed = () => {
    showAppModalSheet(ctx, <ProfileModifySheet appStore={ctx.appStore} />);
  };

  const _openUrl = (url: string) => {
    void pushWebViewPage(ctx, url);
  };

  // Built anew on each render, so the handlers use the current route. `void` marks the promises
  // that are started and not awaited.
  const actions: _PageActions = {
    // Closing without an argument resolves the opener's promise with undefined, the sign that the
    // account is still signed in.
    back: () => route?.close(),
    modify: _profileModifyBtnPressed,
    bindingTapped: (title) => void bindings.unbindBtnPressed(title),
    openUrl: _openUrl,
    logout: () => void _handleLogout(),
    deleteAccount: _deleteAccountBtnPressed,
  };

  // Without an account only the background and the hidden editor remain. This is also the state
  // between signing out and the page's closing, so the account view never has to deal with a
  // missing record.
  return (
    <div className={styles.page} data-testid="profile-page">
      {auth ? <_AccountView auth={auth} page={actions} /> : null}
      <_InputDomainView controller={domainController} />
    </div>
  );
});
