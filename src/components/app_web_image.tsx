// One picture from the network in a box of given size, cut to cover it.

import { untracked } from "mobx";
import { useEffect, useState } from "react";
import { constants } from "../constants";
import { toCss } from "../palette";
import { useBuildContext } from "../build_context";
import styles from "./app_web_image.module.css";
import { loadPicture, pictureAddress, pictureHeaders } from "./app_web_image_loader";

export interface PictureBorder {
  width: number;
  color: number;
}

export interface AppWebImageProps {
  /** A complete address or a path under the static-file base address. */
  url?: string | null;
  /** Absent: the parent's height. */
  height?: number;
  /** Absent: the parent's width. */
  width?: number;
  radius?: number;
  border?: PictureBorder;
}

export function AppWebImage({ url, height, width, radius = 0, border }: AppWebImageProps) {
  const { appStore } = useBuildContext();
  // read without subscribing: a later sign-in or sign-out does not reload a picture already shown
  const token = untracked(() => appStore.auth?.id);
  const address = pictureAddress(url, constants.staticBaseUrl);
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  // the token is taken with the address; on its own it does not reload the picture
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    setSrc(undefined);
    setFailed(false);
    if (!address) return;
    let cancelled = false;
    let objectUrl: string | undefined;
    const headers = pictureHeaders(address, {
      token,
      appVersion: constants.appVersion,
      staticBaseUrl: constants.staticBaseUrl,
    });
    loadPicture(address, headers).then(
      (blob) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      () => {
        // a picture that cannot be loaded leaves the plain background; no retry
      },
    );
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);

  const size = { width: width ?? "100%", height: height ?? "100%" };
  if (!address) return <div style={size} data-testid="app-web-image-empty" />;
  return (
    <div
      className={styles.box}
      style={{
        ...size,
        borderRadius: radius,
        border: border ? `${border.width}px solid ${toCss(border.color)}` : undefined,
      }}
      data-testid="app-web-image"
    >
      {src && !failed ? <img className={styles.picture} src={src} alt="" onError={() => setFailed(true)} /> : null}
    </div>
  );
}
