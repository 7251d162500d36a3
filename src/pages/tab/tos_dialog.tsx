// The terms agreement dialog of the first start: "退出" or "同意", and links to the terms and privacy pages.

import { AppWarningView } from "../../components/app_warning_view";
import styles from "./tos_dialog.module.css";

/**
 * Shows the terms text in a warning view and keeps no state: agreeing, quitting and opening either
 * document are each passed straight to a callback, so the caller decides what follows.
 */
export interface TosDialogProps {
  onAgree: () => void;
  onQuit: () => void;
  onTermsPressed: () => void;
  onPrivacyPressed: () => void;
}

/**
 * Pressing a link runs its callback and nothing else; it neither answers the dialog nor closes it
 * from here.
 */
function TosParagraph({ onTermsPressed, onPrivacyPressed }: Pick<TosDialogProps, "onTermsPressed" | "onPrivacyPressed">) {
  return (
    <p className={styles.paragraph}>
      欢迎使用悠途宝！我们非常重视您的个人信息与隐私保护。在您继续使用悠途宝 App 之前，请详细阅读
      <button type="button" className={styles.link} onClick={onTermsPressed}>
        《用户使用条款》
      </button>
      和
      <button type="button" className={styles.link} onClick={onPrivacyPressed}>
        《悠途宝隐私政策》
      </button>
      ，并点击“同意”以开始使用本 App
    </p>
  );
}

/**
 * Confirming maps to `onAgree` and cancelling to `onQuit`.
 */
export function TosDialog({ onAgree, onQuit, onTermsPressed, onPrivacyPressed }: TosDialogProps) {
  return (
    <AppWarningView
      title="用户条款与隐私协议"
      isAgreement
      lifted
      contentView={<TosParagraph onTermsPressed={onTermsPressed} onPrivacyPressed={onPrivacyPressed} />}
      onConfirm={onAgree}
      onCancel={onQuit}
    />
  );
}
