// The tag row over a trip's saved places: "地点" for all of them, then one tag for each saved guide that is not a
// route. Tag 0 is "地点"; tag k is guide k of that list, counted from 1.

import { TintedIcon } from "../../../components/place_items";
import type { Guide } from "../../../models/guide";
import styles from "./trip_place_tag_row.module.css";

const _placeIcon = "assets/images/fav_flag_filled_icon.png";
const _guideIcon = "assets/images/tag_list_icon.png";
const _selectedText = 0xfffcfeff;
const _icon = 0xff959fa6;

/** The guides that have a tag, in tag order. */
function taggedGuides(guides: readonly Guide[]): Guide[] {
  return guides.filter((guide) => guide.type !== "route");
}

/** The guide of tag `tag` (1 and up), or undefined for "地点" and for a tag past the trip's guides. */
export function guideOfTag(guides: readonly Guide[], tag: number): Guide | undefined {
  return tag >= 1 ? taggedGuides(guides)[tag - 1] : undefined;
}

export interface TripPlaceTagRowProps {
  guides: readonly Guide[];
  selectedTag: number;
  onTagPressed: (tag: number) => void;
}

/** Draws nothing while the trip has no tagged guide: "地点" alone needs no row. */
export function TripPlaceTagRow({ guides, selectedTag, onTagPressed }: TripPlaceTagRowProps) {
  const tagged = taggedGuides(guides);
  if (tagged.length === 0) return null;
  const tags = [{ key: "place", title: "地点", icon: _placeIcon }, ...tagged.map((guide) => ({ key: `guide-${guide.id}`, title: guide.title, icon: _guideIcon }))];
  return (
    <div className={styles.row}>
      {tags.map((tag, index) => {
        const selected = index === selectedTag;
        return (
          <button
            key={tag.key}
            type="button"
            className={selected ? `${styles.tag} ${styles.selected}` : styles.tag}
            aria-pressed={selected}
            onClick={() => onTagPressed(index)}
          >
            <TintedIcon src={tag.icon} size={12} color={selected ? _selectedText : _icon} />
            <span className={styles.title}>{tag.title}</span>
          </button>
        );
      })}
    </div>
  );
}
