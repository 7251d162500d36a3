// Writing text to the system clipboard: @capacitor/clipboard, which falls back to the browser's clipboard.
// Behind `ClipboardLayer` so that tests can read what was copied.

import { Clipboard } from "@capacitor/clipboard";
import { Logger } from "./logger";

export interface ClipboardLayer {
  writeText(text: string): Promise<void>;
}

const _pluginLayer: ClipboardLayer = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

let _layer: ClipboardLayer = _pluginLayer;

/** Copies the text; false when the clipboard refused, which is logged. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await _layer.writeText(text);
    return true;
  } catch (error) {
    Logger.named("Clipboard").warning(`copy failed: ${String(error)}`);
    return false;
  }
}

/** Replaces the clipboard (tests); null goes back to the plugin. */
export function setClipboard(layer: ClipboardLayer | null): void {
  _layer = layer ?? _pluginLayer;
}
