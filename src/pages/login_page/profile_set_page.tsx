// The nickname and avatar of a new user, right after the first login. "继续" saves what changed, then opens an
// invitation that arrived before the login, or closes the page.

import { useRef, useState } from "react";
import { Api } from "../../api/api";
import { useAppProcess } from "../../app_process";
import { useBuildContext } from "../../build_context";
import { AppTextField, formFieldLook } from "../../components/app_text_field";
import { AppWebImage } from "../../components/app_web_image";
import { Button } from "../../components/buttons";
import { dismissKeyboardOnTapOutside } from "../../components/keyboard";
import { TextEditingController } from "../../components/text_editing";
import { useAvatarUpload } from "../../components/use_avatar_upload";
import { useMountedRef } from "../../components/use_mounted_ref";
import { constants } from "../../constants";
import type { LoginResponseData } from "../../models/account";
import { useRoute } from "../../platform/navigator_view";
import { useScreenMetrics } from "../../platform/screen";
import { showToast } from "../../platform/toast";
import { AuthService } from "../../store/auth_service";
import styles from "./profile_set_page.module.css";

const _failed = "修改不成功";
/**
 * Taken off both sides of the submit button's width: on a screen 390 wide the button gets 390 - 2
 * * 16 = 358.
 */
const _sidePadding = 16;

export interface ProfileSetPageProps {
  loginData: LoginResponseData;
}

export function ProfileSetPage({ loginData }: ProfileSetPageProps) {
  const ctx = useBuildContext();
  const app = useAppProcess();
  const route = useRoute();
  const screen = useScreenMetrics();
  // A missing profile and a null name both become "", so the field starts empty and any typed
  // nickname counts as a change.
  const profileName = loginData.userProfile?.name ?? "";
  const [nicknameController] = useState(() => new TextEditingController(profileName));
  // Follows the field through onChanged. Submitting reads this state, while the controller,
  // created once, holds the text being edited.
  const [nickname, setNickname] = useState(profileName);
  const { avatarPath, upload: _uploadBtnPressed } = useAvatarUpload(ctx);
  // A ref, because a second tap can arrive before React renders again and must already see the new
  // value.
  const submitting = useRef(false);
  const mounted = useMountedRef();

  /** Hands the pending invitation to the link handling, which opens it above this page and forgets it. */
  const _handleIncomingLink = () => {
    app.incomingLinks?.handlePendingLink();
  };

  // A pending link wins over closing: the page then stays on the navigator and no login event is
  // fired, even after a save.
  const _leave = (saved: boolean) => {
    if (constants.pendingIncomingLink) {
      _handleIncomingLink();
      return;
    }
    if (saved) constants.eventBus.fire("logged_in_from_mine");
    route?.close();
  };

  // Runs only after the server has accepted the update. Errors are caught here, so a failed local
  // write still lets the caller report success and leave.
  const _saveLocally = async (nameChanged: boolean) => {
    try {
      if (avatarPath) await AuthService.instance.changeAvatarUrl(avatarPath);
      if (nameChanged) await AuthService.instance.changeName(nickname);
      // Read back after both writes, so the store receives the record with the new avatar and name
      // together.
      const latest = await AuthService.instance.findLatest();
      if (latest) ctx.appStore.setAuth(latest);
    } catch (error) {
      // the server holds the change; the local record catches up with the next profile reload
      console.log(`storing the profile failed: ${error instanceof Error ? error.name : "error"}`);
    }
  };

  const _submitBtnPressed = async () => {
    // one update at a time: the page must not close twice
    if (submitting.current) return;
    // Comes before the change check, so a new avatar alone is not sent while the nickname is
    // empty.
    if (!nickname) {
      showToast("请输入昵称", { gravity: "center" });
      return;
    }
    // With the profile name "林小舟" left as it is and a new avatar uploaded, this is false and the
    // request carries only the avatar path.
    const nameChanged = nickname !== profileName;
    if (!nameChanged && !avatarPath) {
      _leave(false);
      return;
    }
    submitting.current = true;
    try {
      const reply = await new Api().profileUpdate(ctx, avatarPath || undefined, nameChanged ? nickname : undefined);
      // No reply at all also lands here, and a missing or empty message falls back to the general
      // failure text.
      if (reply?.status !== true) {
        showToast(reply?.msg || _failed, { gravity: "center" });
        return;
      }
      await _saveLocally(nameChanged);
      showToast("修改成功", { gravity: "center" });
      // The page may have gone during the awaits. The change is stored by then, but leaving must
      // not run for it.
      if (mounted.current) _leave(true);
    } finally {
      // Also reached by the return after a refusal, so the user can submit again.
      submitting.current = false;
    }
  };

  const shownAvatar = avatarPath || loginData.userProfile?.avatarPath;

  return (
    <div className={styles.page} onPointerDown={dismissKeyboardOnTapOutside} data-testid="profile-set-page">
      <h1 className={styles.title}>设置你的个人资料</h1>
      <div className={styles.avatar}>
        <AppWebImage url={shownAvatar} width={80} height={80} radius={40} />
      </div>
      <button type="button" className={styles.upload} onClick={() => void _uploadBtnPressed()}>
        上传照片
      </button>
      <div className={styles.label}>昵称</div>
      <AppTextField
        {...formFieldLook}
        controller={nicknameController}
        textInputAction="done"
        hintText="请输入昵称"
        ariaLabel="昵称"
        focusedBorderColor={0xff13a686}
        onChanged={setNickname}
      />
      <div className={styles.submit}>
        {Button.themeLarge(ctx, () => void _submitBtnPressed(), "继续", {
          cornerRadius: 15,
          width: screen.width - 2 * _sidePadding,
        })}
      </div>
    </div>
  );
}
