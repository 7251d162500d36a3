// A development page that opens the shared views one by one, so that browser tests can look at them.
// It is only built into development and test builds.

import { useState } from "react";
import { useBuildContext } from "../build_context";
import { useRoute, useRouteTitleId } from "../platform/navigator_view";
import { showToast } from "../platform/toast";
import { showAppModalSheet, showFullScreenDialog } from "../utils/screen_helpers";
import { ComponentsDemo } from "./gallery_components";
import { MapDemo } from "./gallery_map";
import { PersistenceDemo } from "./gallery_persistence";
import { SheetsDemo } from "./gallery_sheets";

/**
 * Both buttons close the route with a boolean, and that value is what the promise of
 * `showFullScreenDialog` resolves to in `NavigatorDemo`: 确定 gives true, 取消 gives false.
 */
function DemoDialog() {
  const route = useRoute();
  const titleId = useRouteTitleId();
  return (
    <div style={{ background: "#fff", borderRadius: 12, padding: 24, width: 280, textAlign: "center" }}>
      <p id={titleId}>确定要继续吗？</p>
      <button type="button" onClick={() => route?.close(true)}>
        确定
      </button>{" "}
      <button type="button" onClick={() => route?.close(false)}>
        取消
      </button>
    </div>
  );
}

/**
 * Closes with a text of its own, but `NavigatorDemo` does not read the sheet's result, so
 * "sheet-closed" never reaches the output element.
 */
function DemoSheet() {
  const route = useRoute();
  const titleId = useRouteTitleId();
  return (
    <div style={{ padding: 24, background: "#fff", borderRadius: "15px 15px 0 0" }}>
      <p id={titleId}>底部弹窗</p>
      <button type="button" onClick={() => route?.close("sheet-closed")}>
        关闭
      </button>
    </div>
  );
}

/**
 * Only the dialog button writes `result`; the sheet and the toast leave the last dialog answer on
 * show.
 */
function NavigatorDemo() {
  const ctx = useBuildContext();
  const [result, setResult] = useState("");
  return (
    <section>
      <h3>navigator</h3>
      <button
        type="button"
        onClick={async () => {
          // The handler waits here until the dialog is gone, then prints the answer through
          // `String`, so 确定 shows "dialog:true" and a close without a value would show
          // "dialog:undefined".
          const value = await showFullScreenDialog(ctx, <DemoDialog />, { barrierDismissible: false });
          setResult(`dialog:${String(value)}`);
        }}
      >
        open dialog
      </button>{" "}
      <button type="button" onClick={() => showAppModalSheet(ctx, <DemoSheet />)}>
        open sheet
      </button>{" "}
      <button type="button" onClick={() => showToast("已保存", { gravity: "center" })}>
        toast
      </button>
      <output data-testid="nav-result">{result}</output>
    </section>
  );
}

/**
 * The outer box takes the full height and scrolls by itself, since the stacked demos can be taller
 * than the screen. The demos get no props and share no state through this component.
 */
export default function Gallery() {
  return (
    <div style={{ height: "100%", overflowY: "auto", padding: 12 }} data-testid="gallery">
      <NavigatorDemo />
      <ComponentsDemo />
      <SheetsDemo />
      <PersistenceDemo />
      <MapDemo />
    </div>
  );
}
