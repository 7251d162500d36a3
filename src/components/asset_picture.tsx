// A picture of the assets folder. An SVG file shown through an image is a document of its own, which the browser
// loads, parses and lays out apart from the page, after the page's first frame; the few that the first frame
// shows are drawn inline instead, as the same markup as their files.

import type { CSSProperties, ReactElement } from "react";
import styles from "./asset_picture.module.css";

const _inline: Readonly<Record<string, ReactElement>> = {
  "assets/images/search_icon.svg": (
    <svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">
      <circle cx="7" cy="7" r="5.2" fill="none" stroke="#959FA6" strokeWidth="1.8" />
      <path d="M11 11l3.4 3.4" stroke="#959FA6" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  ),
  "assets/images/close_icon.svg": (
    <svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 18 18">
      <circle cx="9" cy="9" r="9" fill="#C4CACF" />
      <path d="M6 6l6 6M12 6l-6 6" stroke="#FCFEFF" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  ),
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
  const drawing = _inline[src];
  if (drawing === undefined) return <img className={className} src={src} alt="" style={style} />;
  return (
    <span className={className ? `${styles.inline} ${className}` : styles.inline} style={style} aria-hidden="true">
      {drawing}
    </span>
  );
}
