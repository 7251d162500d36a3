// One picture from the gallery: @capacitor/camera's gallery on Android, a file input in a browser. Behind
// `GalleryPicker` so that tests can replace it.

import { Camera, MediaTypeSelection } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import type { PictureFile } from "../services/upload_services";

export interface GalleryPicker {
  /** The chosen picture, or undefined when the user chose none. */
  pickPicture(): Promise<PictureFile | undefined>;
}

const _devicePicker: GalleryPicker = {
  async pickPicture() {
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo });
      const chosen = results[0];
      if (!chosen?.uri) return undefined;
      return { path: chosen.uri, webPath: chosen.webPath };
    } catch {
      // the plugin reports a closed gallery as an error
      return undefined;
    }
  },
};

const _browserPicker: GalleryPicker = {
  pickPicture() {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.addEventListener("change", () => resolve(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener("cancel", () => resolve(undefined), { once: true });
      input.click();
    });
  },
};

let _override: GalleryPicker | undefined;

export function galleryPicker(): GalleryPicker {
  return _override ?? (Capacitor.isNativePlatform() ? _devicePicker : _browserPicker);
}

/** Replaces the picker (tests); null goes back to the platform's own. */
export function setGalleryPicker(picker: GalleryPicker | null): void {
  _override = picker ?? undefined;
}
