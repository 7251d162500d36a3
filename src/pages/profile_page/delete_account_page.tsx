// Deletes the signed-in account on the server, confirmed with a code sent to the account's phone number.

import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Api } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { AppWarningView } from "../../components/app_warning_view";
import { Button } from "../../components/buttons";
import { PhoneNumInput } from "../../components/phone_num_input";
import { TitleBar } from "../../components/small_controls";
import { useRoute } from "../../platform/navigator_view";
import { showToast } from "../../platform/toast";
import { phoneWithoutAreaCode } from "../../utils/format";
import { showFullScreenDialog, toastGravity } from "../../utils/screen_helpers";
import styles from "./delete_account_page.module.css";
import { ProfileResult } from "./profile_result";

/**
 * Shows the account's number, has a code sent to it, and deletes the account once the user has
 * typed the code and confirmed a warning dialog. The code lives in the page's state and is handed
 * to the dialog when the button is tapped. After a successful deletion the page closes its own
 * route and then reports through the callback; after a failed one it stays open with the code
 * still typed.
 */
export interface DeleteAccountPageProps {
  /** Called after the server deleted the account and this page has closed. */
  onDeleted: (result: ProfileResult) => void;
}

export const DeleteAccountPage = observer(function DeleteAccountPage({ onDeleted }: DeleteAccountPageProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const [verifiedCode, setVerifiedCode] = useState("");
  // Falls back to an empty string when there is no signed-in record or no number. The page
  // observes the store, so it can render again after the record is gone, and this keeps that
  // render from failing.
  const phone = phoneWithoutAreaCode(ctx.appStore.auth?.phoneNum ?? "");

  // The result tells the input whether to start its countdown: true only when the server accepted
  // the request.
  const _sendVerifiedCode = async (): Promise<boolean> => {
    // Reads the number from the store at the moment of sending rather than from the last render,
    // and strips the area code, so "86 13800138000" is sent as "13800138000".
    const reply = await new Api().requestOtp(ctx, phoneWithoutAreaCode(ctx.appStore.auth?.phoneNum ?? ""));
    // No reply at all ends here without a toast from this page; only an answered refusal reaches
    // the toast below.
    if (!reply) return false;
    if (reply.status === true) {
      showToast("验证码已发送", { gravity: toastGravity(ctx) });
      return true;
    }
    showToast("请稍后再试", { gravity: toastGravity(ctx) });
    return false;
  };

  const _deleteAccount = async (code: string) => {
    // Anything but success leaves the page open and the callback uncalled, so the user can try
    // again with another code.
    if (!(await ctx.appStore.deleteAccount(ctx, code))) return;
    // Closing comes before the callback, so whatever the caller does next works on the routes
    // without this page.
    route?.close();
    onDeleted(new ProfileResult(true));
  };

  const _confirmBtnPressed = () => {
    // Keeps the warning dialog from opening without a code, independently of how the button treats
    // taps while it looks disabled.
    if (verifiedCode === "") return;
    // The code is fixed at the tap, so the deletion uses the value that was present when the
    // dialog opened.
    const code = verifiedCode;
    void showFullScreenDialog(
      ctx,
      <AppWarningView
        title="确认删除您的账号"
        content="您将删除该账号下的全部数据，并且无法恢复。请确保您已经备份了所有重要信息。"
        isDanger
        onConfirm={() => void _deleteAccount(code)}
      />,
    );
  };

  return (
    <div className={styles.page} data-testid="delete-account-page">
      <TitleBar title="删除账号" showBack />
      <div className={styles.body}>
        <p className={styles.warning}>
          您将删除该账号下的全部数据
          <br />
          并且无法恢复
        </p>
        <div className={styles.label}>账户手机号码</div>
        <div className={styles.phone} data-testid="account-phone">
          {phone}
        </div>
        <div className={styles.code}>
          <PhoneNumInput
            hintText="请输入验证码"
            sendText="发送验证码"
            codeInput
            onChanged={setVerifiedCode}
            onSend={_sendVerifiedCode}
          />
        </div>
        <div className={styles.confirm}>
          <Button
            text="确认删除"
            onTap={_confirmBtnPressed}
            enabled={verifiedCode !== ""}
            couldTap
            color={ctx.theme.red}
            disabledColor={ctx.theme.red2}
            textColor={ctx.theme.white}
            disabledTextColor={ctx.theme.white}
            width={ctx.screen.width - 32}
            height={50}
            cornerRadius={10}
            textStyle={{ fontSize: 20, fontWeight: 700, lineHeight: 1.4 }}
            shadowLevel={0}
          />
        </div>
      </div>
    </div>
  );
});
