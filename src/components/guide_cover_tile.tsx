// The tile of a guide: its cover under a dark veil, and over it the title, the preview, the summary and a badge
// naming the kind of guide ("路线" or "清单"). The host's grid gives the tile its size.

import type { Guide } from "../models/guide";
import { AppWebImage } from "./app_web_image";
import styles from "./guide_cover_tile.module.css";
import { AppOutlinedText } from "./small_controls";

/** Black at 30 %: the outline of the white texts over the cover. */
const _outline = 0x4d000000;

export interface GuideCoverTileProps {
  coverPicPath: string | null | undefined;
  title: string;
  preview: string;
  summary: string;
  /** "路线" or "清单". */
  badge: string;
  /** The badge's colours, which differ between hosts. */
  badgeClassName: string;
  onTap: () => void;
  testId: string;
}

/** What the tile of a guide record shows: its cover and texts, and "路线" for a route, "清单" for any other. */
export function guideCoverContent(guide: Guide): Pick<GuideCoverTileProps, "coverPicPath" | "title" | "preview" | "summary" | "badge"> {
  return {
    coverPicPath: guide.coverPicPath,
    title: guide.title,
    preview: guide.preview ?? "",
    summary: guide.summary ?? "",
    badge: guide.type === "route" ? "路线" : "清单",
  };
}

export function GuideCoverTile(props: GuideCoverTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={props.onTap} data-testid={props.testId}>
      <span className={styles.cover}>
        <AppWebImage url={props.coverPicPath} />
      </span>
      <span className={styles.veil} />
      <span className={styles.text}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.preview}>
          <AppOutlinedText text={props.preview} outlineColor={_outline} maxLines={3} />
        </span>
        <span className={styles.bottom}>
          <span className={styles.summary}>
            <AppOutlinedText text={props.summary} outlineColor={_outline} maxLines={1} />
          </span>
          <span className={`${styles.badge} ${props.badgeClassName}`}>{props.badge}</span>
        </span>
      </span>
    </button>
  );
}
