// The three route filters of the inspiration section: their placeholders, the day labels of the filter
// configuration, and the query a set of choices sends.

import type { AppStore } from "../../store/app_store";

/** The route filters, in index order. */
export enum InspirationCategory {
  location = 0,
  days = 1,
  way = 2,
}

/** The chip text of a filter that is not set; a selection equal to it means "not set". */
export const inspirationPlaceholders: Record<InspirationCategory, string> = {
  [InspirationCategory.location]: "地区",
  [InspirationCategory.days]: "天数",
  [InspirationCategory.way]: "方式",
};

export function inspireSelection(store: AppStore, category: InspirationCategory): string {
  switch (category) {
    case InspirationCategory.location:
      return store.inspireLocationSelection;
    case InspirationCategory.days:
      return store.inspireDaySelection;
    case InspirationCategory.way:
      return store.inspireWaySelection;
  }
}

export function setInspireSelection(store: AppStore, category: InspirationCategory, value: string): void {
  switch (category) {
    case InspirationCategory.location:
      store.setInspireLocationSelection(value);
      return;
    case InspirationCategory.days:
      store.setInspireDaySelection(value);
      return;
    case InspirationCategory.way:
      store.setInspireWaySelection(value);
      return;
  }
}

/** The day labels of the configured intervals: [1, 3] gives "1-3天", [7] gives "7天以上", any other length none. */
export function getDaysList(intervals: readonly (readonly number[])[]): string[] {
  const labels: string[] = [];
  for (const interval of intervals) {
    if (interval.length === 2) labels.push(`${interval[0]}-${interval[1]}天`);
    else if (interval.length === 1) labels.push(`${interval[0]}天以上`);
  }
  return labels;
}

export interface InspireFilterParams {
  transpMode?: string;
  dayCountFrom?: number;
  dayCountTo?: number;
  region?: string;
}

const _integer = (text: string): number | undefined => (/^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined);

/** What the current choices send: a filter at its placeholder sends nothing. */
export function inspireFilterParams(store: AppStore): InspireFilterParams {
  const params: InspireFilterParams = {};
  const days = store.inspireDaySelection;
  if (days !== inspirationPlaceholders[InspirationCategory.days]) {
    const at = days.indexOf("天");
    const count = at < 0 ? days : days.slice(0, at);
    const dash = count.indexOf("-");
    if (dash >= 0) {
      params.dayCountFrom = _integer(count.slice(0, dash));
      params.dayCountTo = _integer(count.slice(dash + 1));
    } else {
      params.dayCountFrom = _integer(count);
    }
  }
  const mode = store.inspireWaySelection;
  if (mode !== inspirationPlaceholders[InspirationCategory.way]) params.transpMode = mode;
  const region = store.inspireLocationSelection;
  if (region !== inspirationPlaceholders[InspirationCategory.location]) params.region = region;
  return params;
}
