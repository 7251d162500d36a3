// The dialog of "加入旅行": an invitation code, then the invitation page above it.

import type { BuildContext } from "../../build_context";
import { AppEditView } from "../../components/app_text_field";
import { showFullScreenDialog } from "../../utils/screen_helpers";

/**
 * Asks for an invitation code. "确认" with a code hands it on exactly as typed and leaves the dialog open
 * beneath the invitation page; with an empty field it does nothing.
 */
export function showJoinTripDialog(ctx: BuildContext, onCode: (code: string) => void): void {
  const onConfirm = (code: string) => {
    if (code === "") return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onCode(code);
  };
  void showFullScreenDialog(
    ctx,
    <AppEditView
      title="输入邀请码"
      hintText="请输入邀请码"
      initialText=""
      closesOnConfirm={false}
      spaceBelow={200}
      onConfirm={onConfirm}
    />,
  );
}
