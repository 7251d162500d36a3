/*
 * Checks that the payload builders and readers of the string bus agree. Most cases send a name or
 * number through a builder and back through its reader, while others feed literal texts to pin the
 * wire format. Names holding the separators themselves are the hard cases, and malformed texts
 * must give undefined.
 */
import { describe, expect, it } from "vitest";
import {
  exploreSelectTabChanged,
  favTagIndexUpdated,
  fetchListData,
  planDayIndexUpdated,
  readExploreSelectTabChanged,
  readFavTagIndexUpdated,
  readFetchListData,
  readPlanDayIndexUpdated,
  readTrainStationSelected,
  trainStationSelected,
} from "./bus_payloads";

describe("string bus payloads", () => {
  it.each([
    ["plan_day_index_updated:0", readPlanDayIndexUpdated, 0],
    [planDayIndexUpdated(3), readPlanDayIndexUpdated, 3],
    [favTagIndexUpdated(2), readFavTagIndexUpdated, 2],
    [exploreSelectTabChanged(5), readExploreSelectTabChanged, 5],
    ["plan_day_index_updated:x", readPlanDayIndexUpdated, undefined],
    ["fav_tag_index_updated:3", readPlanDayIndexUpdated, undefined],
  ])("%s reads as %#", (text, read, expected) => {
    expect(read(text)).toBe(expected);
  });

  it.each([
    ["北京南", true],
    ["", false],
    ["站:名:带冒号", false],
    ["a***b:", true],
  ])("train station %j (departure %s) survives", (name, isDeparture) => {
    expect(readTrainStationSelected(trainStationSelected(name, isDeparture))).toEqual({ name, isDeparture });
  });

  it("reads the sheet closed without a choice as an empty arrival name", () => {
    expect(readTrainStationSelected("train_station_selected::false")).toEqual({ name: "", isDeparture: false });
  });

  // For "a*" the text after the prefix is "a****42***guide". The search from the end takes the
  // last three asterisks before 42, which leaves "a*" as the name.
  it.each(["成都", "成***都", "a*", "*a", "时:间***"])("list data for the destination %j survives", (name) => {
    expect(readFetchListData(fetchListData(name, 42, "guide"))).toEqual({ name, id: 42, kind: "guide" });
  });

  // In order: no kind, an id that is not an integer, no name, and another prefix.
  it.each([
    "fetch_list_data***成都***5",
    "fetch_list_data***成都***x***place",
    "fetch_list_data***5***place",
    "go_to_trip",
  ])("ignores %j", (text) => {
    expect(readFetchListData(text)).toBeUndefined();
  });
});
