// One web address inside the app (the terms and privacy pages): a back control above an embedded frame.

import { useEffect, useState } from "react";
import { useRoute } from "../../platform/navigator_view";
import styles from "./web_view_page.module.css";

export interface WebViewPageProps {
  url: string;
}

const _relayed = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;

/**
 * Passes the frame's pointer events on to the page around it, in the page's coordinates, so that the page's
 * back swipe also starts over the frame. Only a page of the app's own origin can be listened to.
 */
function useRelayedPointers(frame: HTMLIFrameElement | null): void {
  useEffect(() => {
    if (!frame) return;
    let stop = () => {};
    const attach = () => {
      stop();
      let inner: Document | null = null;
      try {
        inner = frame.contentDocument;
      } catch {
        inner = null;
      }
      if (!inner) return;
      // horizontal drags are the swipe's, not the frame's
      inner.documentElement.style.touchAction = "pan-y";
      const relay = (event: PointerEvent) => {
        const box = frame.getBoundingClientRect();
        const init: PointerEventInit = {
          bubbles: true,
          pointerId: event.pointerId,
          pointerType: event.pointerType,
          isPrimary: event.isPrimary,
          button: event.button,
          buttons: event.buttons,
          clientX: event.clientX + box.left,
          clientY: event.clientY + box.top,
        };
        frame.dispatchEvent(new PointerEvent(event.type, init));
      };
      for (const type of _relayed) inner.addEventListener(type, relay);
      const doc = inner;
      stop = () => {
        for (const type of _relayed) doc.removeEventListener(type, relay);
      };
    };
    frame.addEventListener("load", attach);
    attach();
    return () => {
      frame.removeEventListener("load", attach);
      stop();
    };
  }, [frame]);
}

export function WebViewPage({ url }: WebViewPageProps) {
  const route = useRoute();
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  useRelayedPointers(frame);
  return (
    <div className={styles.page} data-testid="web-view-page">
      <button type="button" className={styles.back} aria-label="返回" onClick={() => route?.close()}>
        <span className={styles.backIcon} />
      </button>
      <iframe ref={setFrame} className={styles.frame} src={url} title="网页内容" />
    </div>
  );
}
