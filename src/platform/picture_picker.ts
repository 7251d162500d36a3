// The gallery picture picker: the system gallery on Android, a file input in a browser. Either gives the one picture
// the user chose, or none when the user chose nothing.

import { Camera, MediaTypeSelection } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import type { PictureFile } from "../services/upload_services";
import { Logger } from "./logger";

/** Opens a file input for one picture; none when the dialog is closed without a choice. */
function _pickInBrowser(): Promise<PictureFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    const finish = (file: PictureFile | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function _pickOnDevice(): Promise<PictureFile | undefined> {
  try {
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo });
    const chosen = results[0];
    if (!chosen?.uri) return undefined;
    return { path: chosen.uri, webPath: chosen.webPath };
  } catch (error) {
    // the user closed the gallery, or it could not open: either way no picture
    Logger.named("PicturePicker").info(`no picture: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

export const picturePicker = {
  /** One picture from the gallery, or none. */
  pick(): Promise<PictureFile | undefined> {
    return Capacitor.getPlatform() === "web" ? _pickInBrowser() : _pickOnDevice();
  },
};
