// The system share sheet: @capacitor/share, which uses the browser's share sheet where there is one. Behind
// `ShareLayer` so that tests can read what was shared.

import { Share } from "@capacitor/share";
import { Logger } from "./logger";

export interface ShareContent {
  text: string;
  /** The subject where the receiving app has one (mail). */
  subject?: string;
}

export interface ShareLayer {
  share(content: ShareContent): Promise<void>;
}

const _pluginLayer: ShareLayer = {
  async share({ text, subject }) {
    await Share.share({ text, title: subject });
  },
};

let _layer: ShareLayer = _pluginLayer;

/**
 * Opens the share sheet. A browser without one, or a user who closes the sheet, ends in an error that is only
 * logged.
 */
export async function shareText(content: ShareContent): Promise<void> {
  try {
    await _layer.share(content);
  } catch (error) {
    Logger.named("Share").info(`share not completed: ${String(error)}`);
  }
}

/** Replaces the share sheet (tests); null goes back to the plugin. */
export function setShareLayer(layer: ShareLayer | null): void {
  _layer = layer ?? _pluginLayer;
}
