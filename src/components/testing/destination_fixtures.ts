// Destinations as the back end sends them, and a look at the selector's cards, for the picker tests.

import { screen, within } from "@testing-library/react";
import type { JsonObject, JsonValue } from "../../models/json";
import { ok, type Route } from "../../pages/trip_detail_page/store/testing/trip_fixtures";

export const destJson = (id: JsonValue, name: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name,
  state: "",
  country_region_code: "CN",
  latitude: 30,
  longitude: 120,
  preview: `${name}的简介`,
  places: null,
  ...extra,
});

export const groupsJson = (): JsonObject => ({
  华东: [destJson(1, "杭州"), destJson(4, "苏州"), destJson(5, "乌镇")],
  西南: [destJson(2, "成都")],
  西北: [destJson(3, "西安")],
});

export const listPath = "GET /destination/list";
export const searchPath = "GET /search/destination";

/** The destination list and a name search over it. */
export const destinationRoutes = (): Record<string, Route> => ({
  [listPath]: ok(groupsJson()),
  [searchPath]: (request) => {
    const keyword = new Map(request.query).get("keyword") ?? "";
    const all = Object.values(groupsJson()).flat() as JsonObject[];
    return ok(all.filter((d) => String(d.name).includes(keyword)));
  },
});

/** The cards on show, each as its name with "✓" when ticked. */
export const cards = (): string[] =>
  within(screen.getByTestId("destination-list"))
    .queryAllByRole("checkbox")
    .map((tick) => `${tick.getAttribute("aria-label")}${tick.getAttribute("aria-checked") === "true" ? "✓" : ""}`);
