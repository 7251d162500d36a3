// The card of one trip in the trip list: cover, name, dates, number of days and a menu icon.

import type { RefObject } from "react";
import type { Trip } from "../models/trip";
import { useScreenMetrics } from "../platform/screen";
import { getPosition } from "../utils/screen_helpers";
import { AppWebImage } from "./app_web_image";
import styles from "./trip_card.module.css";

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The point a trip's menu opens at: moved up by 130 when less than 70 is left below the menu icon's top. */
export function tripMenuPoint(iconTopLeft: ScreenPoint, screenHeight: number): ScreenPoint {
  if (screenHeight < iconTopLeft.y + 70) return { x: iconTopLeft.x, y: iconTopLeft.y - (60 + 70) };
  return iconTopLeft;
}

function monthDay(date: Date): string {
  return `${date.getMonth() + 1} 月 ${date.getDate()} 日`;
}

/** "5 月 1 日 - 5 月 3 日"; empty unless both dates are set. */
export function tripDateRange(trip: Pick<Trip, "startDate" | "endDate">): string {
  if (!trip.startDate || !trip.endDate) return "";
  return `${monthDay(trip.startDate)} - ${monthDay(trip.endDate)}`;
}

export interface TripCardProps {
  trip: Trip;
  coverUrl?: string | null;
  onTap: () => void;
  /** Identifies the menu icon, so that its place on the screen can be found; one a card, held by the list. */
  menuKey: RefObject<HTMLImageElement | null>;
  onMenu: (point: ScreenPoint) => void;
  /** Height of the card; the cover is 180 high and cut off below a lower card. */
  height?: number;
}

export function TripCard({ trip, coverUrl, onTap, menuKey, onMenu, height = 180 }: TripCardProps) {
  const screen = useScreenMetrics();
  const dates = tripDateRange(trip);

  const _actionBtnPressed = () => {
    onMenu(tripMenuPoint(getPosition(menuKey), screen.height));
  };

  // the card and its menu are two buttons side by side: the menu is not inside the card's button
  return (
    <div className={styles.card} style={{ height }} data-testid="trip-card">
      <div
        className={styles.open}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(event) => {
          if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
          event.preventDefault();
          if (!event.repeat) onTap();
        }}
      >
        {coverUrl ? (
          <div className={styles.cover}>
            <AppWebImage url={coverUrl} height={180} />
            <div className={styles.gradient} />
          </div>
        ) : null}
        <div className={styles.content}>
          <div className={styles.left}>
            <div className={styles.name}>{trip.name || "未命名"}</div>
            {dates ? <div className={styles.dates}>{dates}</div> : null}
          </div>
          <div className={styles.right}>
            <div className={styles.days}>{`${trip.dayCount} 天`}</div>
          </div>
        </div>
      </div>
      <button type="button" className={styles.menu} aria-label="行程菜单" onClick={_actionBtnPressed}>
        <img ref={menuKey} src="assets/images/three_dots_icon.png" alt="" width={24} height={24} />
      </button>
    </div>
  );
}
