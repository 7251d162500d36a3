// The notice shown when an action needs a current trip and none is chosen; its confirmation opens the travel tab.

import type { BuildContext } from "../build_context";
import { AppWarningView } from "../components/app_warning_view";
import { constants } from "../constants";
import { showFullScreenDialog } from "../utils/screen_helpers";

export function showTripSelectWarning(ctx: BuildContext): void {
  void showFullScreenDialog(
    ctx,
    <AppWarningView
      title="请选择你的旅行"
      content="您当前暂无进行中的旅行，请先选择旅行计划"
      contentCentered={false}
      contentLight
      confirmText="前往选择"
      onConfirm={() => constants.eventBus.fire("switch_to_travel_tab")}
    />,
  );
}
