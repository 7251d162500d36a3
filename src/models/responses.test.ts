/*
 * Feeds decoded JSON replies to the static fromJson readers and checks the objects that come out,
 * or the JsonFormatError that is thrown. The inputs use the snake_case keys of the wire and the
 * expectations the camelCase fields, so a wrong key mapping shows up as null or as an error.
 * Absent optional keys must become null, while a key of the wrong type must fail even when its
 * value is not kept. GuideAuthor is also written back with toJson.
 */
import { describe, expect, it } from "vitest";
import { DaysData } from "./day";
import { JsonFormatError } from "./json";
import {
  DayCountUpdateResponse,
  DayCountWarningData,
  DeleteDayResponse,
  EventStartTimeResponse,
  GuideAuthor,
  InviteCode,
  InviteInfoData,
  LaunchInfoResponse,
  ReorderDayResponse,
  SearchResponse,
  SearchResponseModel,
  WechatTokenModel,
} from "./responses";
import { day, westLake } from "./test_fixtures";

/**
 * Shared data of a two-day trip. The expectations below rely on the defaults of day(), id 9001 and
 * sequence 1, so the ids here are 9001 and then 9002.
 */
const days = { id: 77, start_date: "2025-04-03", days: [day(), day({ id: 9002, sequence: 2 })] };

describe("DayCountUpdateResponse", () => {
  it("gives a warning when data has origin_day_count, whatever its value", () => {
    const warned = DayCountUpdateResponse.fromJson({
      status: true,
      msg: "将删除 2 天",
      data: { origin_day_count: 5, new_day_count: 3, del_day_count: 2, del_event_count: 4 },
    });
    expect(warned.data).toBeInstanceOf(DayCountWarningData);
    expect(warned.data).toMatchObject({ originDayCount: 5, newDayCount: 3, delDayCount: 2, delEventCount: 4 });

    // The key is present but null, and the warning kind must still be chosen; a test of the value
    // instead of the key would send this object to the days reader. Counts left out come back as
    // null.
    const nullCount = DayCountUpdateResponse.fromJson({ status: true, data: { origin_day_count: null } });
    expect(nullCount.data).toBeInstanceOf(DayCountWarningData);
    expect(nullCount.data).toMatchObject({ originDayCount: null, delEventCount: null });
  });

  it("gives the new days when data has no origin_day_count", () => {
    const changed = DayCountUpdateResponse.fromJson({ status: true, data: days });
    expect(changed.data).toBeInstanceOf(DaysData);
    expect((changed.data as DaysData).days?.map((d) => d.sequence)).toEqual([1, 2]);
    expect(DayCountUpdateResponse.fromJson({ status: false, msg: "失败" }).data).toBeNull();
  });

  // Each row breaks one rule: status is required, an object without origin_day_count is read as
  // days data and so needs an id, and a count must be a number, as "5" is not converted.
  it.each([
    ["no status", { data: days }],
    ["days data without id", { status: true, data: { days: [] } }],
    ["a text count in a warning", { status: true, data: { origin_day_count: "5" } }],
  ])("fails with %s", (_, json) => {
    expect(() => DayCountUpdateResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe("day change replies", () => {
  // The readers are passed as bare functions, detached from their classes, so they must not rely
  // on `this`.
  it.each([
    ["reorder", ReorderDayResponse.fromJson],
    ["delete", DeleteDayResponse.fromJson],
  ] as const)("%s holds status, msg, code and the days in order", (_, fromJson) => {
    // The days are given in reverse, 9002 before 9001, to show that the reader keeps the reply's
    // order and does not sort by sequence.
    const reply = fromJson({ status: true, msg: "", code: 200, data: { ...days, days: [days.days[1], days.days[0]] } });
    expect(reply).toMatchObject({ status: true, msg: "", code: 200 });
    expect(reply.data?.days?.map((d) => d.id)).toEqual([9002, 9001]);
    expect(fromJson({ code: 500, data: { id: 77 } }).data?.days).toBeNull();
    expect(() => fromJson({ code: "500" })).toThrow(JsonFormatError);
  });

  it("reads the event time reply's days", () => {
    const reply = EventStartTimeResponse.fromJson({ status: true, code: 200, data: days });
    expect(reply.data?.days).toHaveLength(2);
  });
});

describe("launch, WeChat and invitation replies", () => {
  const launch = {
    status: true,
    msg: "",
    data: {
      has_update: false,
      must_upadte: false,
      ui_text_version: 3,
      ui_text_list: ["home"],
      ui_text_path: "ui/3.json",
      token_status: 1,
      node_domain: "node.example.cn",
      static_domain: "files.example.cn",
    },
  };

  it("reads the static domain and checks the other launch keys", () => {
    expect(LaunchInfoResponse.fromJson(launch).data?.staticDomain).toBe("files.example.cn");
    expect(LaunchInfoResponse.fromJson({ ...launch, data: { has_update: true } }).data?.staticDomain).toBeNull();
    // A missing status and a wrong type in an unkept key both fail, although staticDomain is the
    // one value the result holds.
    expect(() => LaunchInfoResponse.fromJson({ data: launch.data })).toThrow(JsonFormatError);
    expect(() => LaunchInfoResponse.fromJson({ ...launch, data: { must_upadte: "no" } })).toThrow(JsonFormatError);
  });

  it("holds no token for a WeChat error reply", () => {
    expect(WechatTokenModel.fromJson({ errcode: 40029, errmsg: "invalid code" })).toMatchObject({ accessToken: null, openid: null });
  });

  it("needs both invitation code keys", () => {
    const data = { code: "K8Q2ZP", link: "youtu.example.cn/invitation/K8Q2ZP" };
    expect(InviteCode.fromJson({ status: true, data }).data).toMatchObject(data);
    expect(() => InviteCode.fromJson({ status: true, data: { code: "K8Q2ZP" } })).toThrow(JsonFormatError);
  });

  it("reads invitation information with and without its parts", () => {
    const info = InviteInfoData.fromJson({
      user: { name: "张伟", avatar_path: "avatar/1.jpg" },
      trip: { id: 77, name: "杭州三日游", day_count: 3 },
    });
    expect(info.user?.name).toBe("张伟");
    // The wire id is the number 77, but a trip holds its id as text.
    expect(info.trip?.id).toBe("77");
    expect(InviteInfoData.fromJson({ user: null })).toMatchObject({ user: null, trip: null });
  });
});

describe("search replies", () => {
  it("reads the saved-place search groups", () => {
    const reply = SearchResponseModel.fromJson({
      status: true,
      data: [{ type: "place", title: "景点", no_result_text: "没有找到", contents: [westLake()] }],
    });
    expect(reply.data?.[0].contents?.[0].name).toBe("西湖");
    expect(() => SearchResponseModel.fromJson({ data: [{ type: "place" }] })).toThrow(JsonFormatError);
  });

  it("holds a WebSocket message's content as decoded", () => {
    const content = [{ id: 42, name: "杭州" }];
    expect(SearchResponse.fromJson({ title: "目的地", type: "destination", content })).toMatchObject({ content });
    expect(() => SearchResponse.fromJson({ content })).toThrow(JsonFormatError);
  });
});

describe("GuideAuthor", () => {
  it("writes its four keys in order, absent ones as null", () => {
    const json = GuideAuthor.fromJson({ id: 9, name: "小鹿" }).toJson();
    // The entries are compared as a list because toEqual on two objects would ignore the order of
    // their keys.
    expect(Object.entries(json)).toEqual([
      ["id", 9],
      ["name", "小鹿"],
      ["avatar_path", null],
      ["avatar", null],
    ]);
  });
});
