// A picture of the assets folder. An SVG file shown through an image is a document of its own, which the browser
// loads, parses and lays out apart from the page, after the page's first frame; the few that the first frame
// shows are drawn inline from the same files instead.

import type { CSSProperties } from "react";
import closeIcon from "../../public/assets/images/close_icon.svg?raw";
import searchIcon from "../../public/assets/images/search_icon.svg?raw";
import styles from "./asset_picture.module.css";

const _inline: Readonly<Record<string, string>> = {
  "assets/images/search_icon.svg": searchIcon,
  "assets/images/close_icon.svg": closeIcon,
};

export interface AssetPictureProps {
  /** Path of the picture under the public folder, as an image's source. */
  src: string;
  width: number;
  height: number;
  className?: string;
}

/** The picture at `width` × `height`, without a name of its own: it stands beside a label or inside a named control. */
export function AssetPicture({ src, width, height, className }: AssetPictureProps) {
  const style: CSSProperties = { width, height };
  const markup = _inline[src];
  if (markup === undefined) return <img className={className} src={src} alt="" style={style} />;
  return (
    <span
      className={className ? `${styles.inline} ${className}` : styles.inline}
      style={style}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of the app's own files, bundled with the code
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
