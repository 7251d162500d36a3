// Changes the nickname and the avatar of the signed-in account. A picked picture is uploaded at once; both go to the
// server together on "确定".

import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { Api } from "../../api/api";
import { useBuildContext } from "../../build_context";
import { AppWebImage } from "../../components/app_web_image";
import { Button } from "../../components/buttons";
import { TextEditingController } from "../../components/text_editing";
import { useAvatarUpload } from "../../components/use_avatar_upload";
import { Logger } from "../../platform/logger";
import { useRoute } from "../../platform/navigator_view";
import { showToast } from "../../platform/toast";
import type { AppStore } from "../../store/app_store";
import { AuthService } from "../../store/auth_service";
import { RequestTracker } from "../../utils/http";
import sheet from "./account_sheet.module.css";
import { AccountSheetTitle } from "./account_sheet_title";
import { AccountTextField } from "./account_text_field";
import styles from "./profile_modify_sheet.module.css";

const _log = Logger.named("Profile");

export interface ProfileModifySheetProps {
  /** The store whose account the sheet reads and replaces. */
  appStore: AppStore;
}

export const ProfileModifySheet = observer(function ProfileModifySheet({ appStore }: ProfileModifySheetProps) {
  const ctx = useBuildContext();
  const route = useRoute();
  const [nicknameController] = useState(() => new TextEditingController(appStore.auth?.name ?? ""));
  const [nickname, setNickname] = useState(nicknameController.text);
  const { avatarPath, upload: _uploadBtnPressed } = useAvatarUpload(ctx);
  const submitting = useRef(false);

  /**
   * After an update that got no answer in time: the account as the server now holds it, and whether that holds
   * what was sent (the server keeps a nickname without its outer blanks).
   */
  const _savedMeanwhile = async (nameChanged: boolean): Promise<boolean> => {
    const profile = await new Api().fetchProfileInfo(ctx);
    if (!profile) return false;
    appStore.updateAuthWithProfile(profile);
    const nameSaved = !nameChanged || profile.name?.trim() === nickname.trim();
    return nameSaved && (avatarPath === "" || profile.avatarPath === avatarPath);
  };
  const _submitBtnPressed = async () => {
    // one update at a time: a second tap neither sends again nor closes anything twice
    if (submitting.current) return;
    if (nickname === "") {
      showToast("请输入昵称", { gravity: "center" });
      return;
    }
    const nameChanged = nickname !== appStore.auth?.name;
    if (!nameChanged && avatarPath === "") {
      route?.close();
      return;
    }
    submitting.current = true;
    try {
      const tracker = new RequestTracker(ctx);
      const reply = await new Api().profileUpdate(
        tracker.ctx,
        avatarPath === "" ? undefined : avatarPath,
        nameChanged ? nickname : undefined,
      );
      if (!reply && tracker.endedByDeadline && (await _savedMeanwhile(nameChanged))) {
        showToast("修改成功", { gravity: "center" });
        route?.close();
        return;
      }
      if (!reply) {
        showToast("修改不成功", { gravity: "center" });
        return;
      }
      if (reply.status !== true) {
        showToast(reply.msg || "修改不成功", { gravity: "center" });
        return;
      }
      try {
        if (avatarPath !== "") await AuthService.instance.changeAvatarUrl(avatarPath);
        if (nameChanged) await AuthService.instance.changeName(nickname);
      } catch (e) {
        // the server holds the change; the next profile refresh stores it
        _log.warning(`storing the profile failed: ${String(e)}`);
      }
      await appStore.reloadAuth();
      showToast("修改成功", { gravity: "center" });
      route?.close();
    } finally {
      submitting.current = false;
    }
  };

  return (
    <div className={sheet.panel} data-testid="profile-modify-sheet">
      <AccountSheetTitle title="修改个人资料" />
      <div className={sheet.body}>
        <div className={styles.avatarRow}>
          <div className={styles.avatar} data-testid="modify-avatar" data-path={avatarPath || appStore.auth?.avatarUrl || ""}>
            <AppWebImage url={avatarPath || appStore.auth?.avatarUrl} width={80} height={80} radius={40} />
          </div>
          <button type="button" className={styles.upload} onClick={() => void _uploadBtnPressed()}>
            上传照片
          </button>
        </div>
        <div className={sheet.label}>昵称</div>
        <AccountTextField
          controller={nicknameController}
          hintText="请输入昵称"
          onChanged={setNickname}
          onEditingComplete={() => void _submitBtnPressed()}
        />
        <div className={sheet.action}>
          {Button.themeLarge(ctx, () => void _submitBtnPressed(), "确定", { enabled: nickname !== "", width: ctx.screen.width - 32 })}
        </div>
      </div>
    </div>
  );
});
