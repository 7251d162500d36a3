// Binds a phone number to the signed-in account, or replaces the bound one, with a one-time code sent to the new
// number.

import { useRef, useState } from "react";
import { Api } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { Button } from "../../components/buttons";
import { CodeLimitingTextInputFormatter, FilteringTextInputFormatter } from "../../components/input_formatters";
import { PhoneNumInput } from "../../components/phone_num_input";
import { useRoute } from "../../platform/navigator_view";
import { Logger } from "../../platform/logger";
import { showToast } from "../../platform/toast";
import { AuthService } from "../../store/auth_service";
import { isValidChinesePhoneNumber, phoneWithoutAreaCode } from "../../utils/format";
import { toastGravity } from "../../utils/screen_helpers";
import sheet from "./account_sheet.module.css";
import { AccountSheetTitle } from "./account_sheet_title";
import { AccountTextField } from "./account_text_field";
import styles from "./phone_change_sheet.module.css";

/** The current number of an account that has none. */
export const noPhone = "无";

/**
 * Kept outside the component so that renders share one list. Letters are dropped before the
 * limiter sees the text, so it counts digits alone.
 */
const _codeFormatters = [FilteringTextInputFormatter.digitsOnly, new CodeLimitingTextInputFormatter()];

/**
 * `currentPhone` may come with or without its area code, because the sheet strips it before
 * showing or comparing it. The exact text "无" switches the sheet from replacing a number to
 * binding a first one.
 */
export interface PhoneChangeSheetProps {
  /** The bound number as shown, or "无" when none is bound. */
  currentPhone: string;
  /** Tells the user that inviting members needs a bound number. */
  showInviteHint: boolean;
}

/**
 * Two separate steps share the typed number: asking for a code, which checks the number first, and
 * submitting number and code together. The sheet closes itself only after the server accepted the
 * change.
 */
export function PhoneChangeSheet({ currentPhone, showInviteHint }: PhoneChangeSheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const [newPhoneNum, setNewPhoneNum] = useState("");
  const [verifiedCode, setVerifiedCode] = useState("");
  // A ref rather than state, because a second tap can arrive before the next render. It would
  // still read an old state value, while a ref shows the change at once.
  const submitting = useRef(false);
  const unbound = currentPhone === noPhone;

  const _sendVerifiedCode = async (): Promise<boolean> => {
    // Both checks run before the network call, so a malformed or unchanged number costs no
    // request. Returning false keeps the countdown from starting.
    if (!isValidChinesePhoneNumber(newPhoneNum)) {
      showToast("请输入正确的手机号码", { gravity: "center" });
      return false;
    }
    // Compares without the area code: with "86 13800138000" bound, typing 13800138000 is rejected.
    // An unbound account skips this, as "无" is not a number.
    if (!unbound && newPhoneNum === phoneWithoutAreaCode(currentPhone)) {
      showToast("新手机号码不能与当前手机号码相同", { gravity: "center" });
      return false;
    }
    const reply = await new Api().requestOtp(ctx, newPhoneNum);
    // a refused request sent no code: no countdown
    if (reply?.status !== true) {
      showToast("请稍后再试", { gravity: toastGravity(ctx) });
      return false;
    }
    showToast("验证码已发送", { gravity: toastGravity(ctx) });
    return true;
  };

  const _submitBtnPressed = async () => {
    // one change at a time, so that the sheet closes once
    if (submitting.current) return;
    // Returns before the flag is set, so nothing has to be released. An empty code is not stopped
    // here; it is sent on and left to the server.
    if (newPhoneNum === "") {
      showToast("请输入手机号码", { gravity: "center" });
      return;
    }
    submitting.current = true;
    try {
      const reply = await new Api().changePhone(ctx, newPhoneNum, verifiedCode);
      // A refusal or missing reply leaves the sheet open with both fields intact, and neither the
      // stored record nor the account in memory is touched.
      if (reply?.status !== true) return;
      try {
        // Follows the server's acceptance, never precedes it, so the device does not hold a number
        // the server refused.
        await AuthService.instance.changePhoneNum(newPhoneNum);
      } catch (e) {
        // the server holds the new number; the next profile refresh stores it
        Logger.named("Profile").warning(`storing the new phone number failed: ${String(e)}`);
      }
      // Runs even when storing failed, and before the toast and the close, so the screen
      // underneath finds the reloaded account.
      await ctx.appStore.reloadAuth();
      showToast(unbound ? "绑定成功" : "修改成功", { gravity: "center" });
      route?.close();
    } finally {
      // Released on every way out, including a refusal or an exception; otherwise one failed
      // attempt would block all later ones until the sheet was reopened.
      submitting.current = false;
    }
  };

  // The code field submits on the keyboard's done action through the same handler as the button,
  // so the one-at-a-time guard covers both. Its text is cut to six characters again on the way
  // into state, whatever the field reports.
  return (
    <div className={sheet.panel} data-testid="phone-change-sheet">
      <AccountSheetTitle title={unbound ? "绑定手机号码" : "更换手机号码"} />
      <div className={sheet.body}>
        {unbound && showInviteHint ? <p className={styles.inviteHint}>绑定手机号码之后才能邀请其他用户</p> : null}
        <div className={sheet.label}>当前手机号码</div>
        <div className={styles.current} data-testid="current-phone">
          {phoneWithoutAreaCode(currentPhone)}
        </div>
        <div className={sheet.label}>新手机号码</div>
        <PhoneNumInput hintText="请输入" sendText="发送验证码" onChanged={setNewPhoneNum} onSend={_sendVerifiedCode} />
        <div className={styles.codeField}>
          <AccountTextField
            keyboardType="number"
            inputFormatters={_codeFormatters}
            maxLength={6}
            hintText="请输入你收到的验证码"
            onChanged={(text) => setVerifiedCode(text.slice(0, 6))}
            onEditingComplete={() => void _submitBtnPressed()}
          />
        </div>
        <div className={sheet.action}>
          {Button.themeLarge(ctx, () => void _submitBtnPressed(), "确认修改", {
            enabled: newPhoneNum !== "" && verifiedCode !== "",
            width: ctx.screen.width - 32,
          })}
        </div>
      </div>
    </div>
  );
}
