// The avatar picked from the gallery and uploaded at once, for the pages that set a user's avatar.

import { useState } from "react";
import type { BuildContext } from "../build_context";
import { galleryPicker } from "../platform/gallery_picker";
import { Loading } from "../platform/loading";
import { Logger } from "../platform/logger";
import { showToast } from "../platform/toast";
import { UploadServices } from "../services/upload_services";
import { useMountedRef } from "./use_mounted_ref";
import { toastGravity } from "../utils/screen_helpers";

const _log = Logger.named("Avatar");

/**
 * `avatarPath` is "" until a picture was uploaded, then its path on the static host. `upload` picks a picture,
 * uploads it behind the loading overlay and says "上传成功"; a cancelled pick or a failed upload keeps the path.
 * A view that has gone by the time the upload ends keeps nothing.
 */
export function useAvatarUpload(ctx: BuildContext) {
  const [avatarPath, setAvatarPath] = useState("");
  const mounted = useMountedRef();

  const upload = async () => {
    const picture = await galleryPicker().pickPicture();
    if (!picture) return;
    Loading.show("请稍等");
    let path: string | undefined;
    try {
      path = await UploadServices.instance.uploadImage(ctx, picture, true);
    } catch (e) {
      _log.warning(`avatar upload failed: ${e instanceof Error ? e.name : "error"}`);
    } finally {
      Loading.dismiss();
    }
    if (!path || !mounted.current) return;
    setAvatarPath(path);
    showToast("上传成功", { gravity: toastGravity(ctx) });
  };

  return { avatarPath, upload };
}
