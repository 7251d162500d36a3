// Texts with a payload on the string bus: builders for the senders and readers for the listeners.
// A reader splits at the payload's own separators, counted from the end, so a name that holds ":" or "***"
// comes through whole. A text that is not of the reader's kind gives undefined.

export const planDayIndexUpdatedPrefix = "plan_day_index_updated:";
export const favTagIndexUpdatedPrefix = "fav_tag_index_updated:";
export const exploreSelectTabChangedPrefix = "explore_select_tab_changed:";
export const trainStationSelectedPrefix = "train_station_selected:";
export const fetchListDataPrefix = "fetch_list_data***";

const _separator = "***";
const _integerText = /^-?\d+$/;

function _readInteger(text: string): number | undefined {
  return _integerText.test(text) ? Number.parseInt(text, 10) : undefined;
}

function _readIndex(prefix: string, text: string): number | undefined {
  return text.startsWith(prefix) ? _readInteger(text.slice(prefix.length)) : undefined;
}

/** "plan_day_index_updated:" and the day's number counted from 1; 0 for all days. */
export function planDayIndexUpdated(dayNumber: number): string {
  return `${planDayIndexUpdatedPrefix}${dayNumber}`;
}

export function readPlanDayIndexUpdated(text: string): number | undefined {
  return _readIndex(planDayIndexUpdatedPrefix, text);
}

export function favTagIndexUpdated(tagIndex: number): string {
  return `${favTagIndexUpdatedPrefix}${tagIndex}`;
}

export function readFavTagIndexUpdated(text: string): number | undefined {
  return _readIndex(favTagIndexUpdatedPrefix, text);
}

export function exploreSelectTabChanged(groupIndex: number): string {
  return `${exploreSelectTabChangedPrefix}${groupIndex}`;
}

export function readExploreSelectTabChanged(text: string): number | undefined {
  return _readIndex(exploreSelectTabChangedPrefix, text);
}

export interface TrainStationSelected {
  /** Empty when the sheet closed without a choice. */
  name: string;
  /** True for the departure station, false for the arrival station. */
  isDeparture: boolean;
}

export function trainStationSelected(name: string, isDeparture: boolean): string {
  return `${trainStationSelectedPrefix}${name}:${isDeparture}`;
}

export function readTrainStationSelected(text: string): TrainStationSelected | undefined {
  if (!text.startsWith(trainStationSelectedPrefix)) return undefined;
  const rest = text.slice(trainStationSelectedPrefix.length);
  const flagAt = rest.lastIndexOf(":");
  if (flagAt < 0) return undefined;
  return { name: rest.slice(0, flagAt), isDeparture: rest.slice(flagAt + 1) === "true" };
}

export type ListDataKind = "place" | "guide";

export interface FetchListData {
  name: string;
  id: number;
  kind: string;
}

export function fetchListData(name: string, id: number, kind: ListDataKind): string {
  return `${fetchListDataPrefix}${name}${_separator}${id}${_separator}${kind}`;
}

/** Undefined unless the text has a name, an integer id and a kind after the fixed text. */
export function readFetchListData(text: string): FetchListData | undefined {
  if (!text.startsWith(fetchListDataPrefix)) return undefined;
  const rest = text.slice(fetchListDataPrefix.length);
  const kindAt = rest.lastIndexOf(_separator);
  if (kindAt < 0) return undefined;
  const head = rest.slice(0, kindAt);
  const idAt = head.lastIndexOf(_separator);
  if (idAt < 0) return undefined;
  const id = _readInteger(head.slice(idAt + _separator.length));
  const kind = rest.slice(kindAt + _separator.length);
  if (id === undefined || kind.includes("*")) return undefined;
  return { name: head.slice(0, idAt), id, kind };
}
