// Replies of single endpoints: launch information, WeChat OAuth, invitations, searches,
// changes of a trip's days and event times, and a guide's author.

import { type Day, DaysData } from "./day";
import { readReplyDay } from "./held_day_records";
import { type Init, isJsonObject, type JsonObject, JsonReader, type JsonValue, textElement } from "./json";
import { Place } from "./place";
import { Trip } from "./trip";

export class LaunchInfoData {
  /** Host of the static files. */
  staticDomain: string | null = null;

  /**
   * Field initializers run before this body, so the null is set first and Object.assign then
   * overwrites it if init has the key. A key left out of init keeps its null, but one given as
   * undefined would replace the null with undefined. The other constructors here that call
   * Object.assign work in the same way.
   */
  constructor(init: Init<LaunchInfoData> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads eight keys and keeps one. The seven calls whose results are dropped still matter: a key
   * of the wrong type, such as the text "no" for must_upadte, throws JsonFormatError and the whole
   * launch reply is refused. Absent keys pass, and staticDomain may then be null.
   */
  static fromJson(json: unknown): LaunchInfoData {
    const r = new JsonReader(json, "LaunchInfoData");
    r.booleanOpt("has_update");
    r.booleanOpt("must_upadte");
    r.integerOpt("ui_text_version");
    r.listOpt("ui_text_list", textElement);
    r.textOpt("ui_text_path");
    r.integerOpt("token_status");
    r.textOpt("node_domain");
    return new LaunchInfoData({ staticDomain: r.textOpt("static_domain") });
  }
}

export class LaunchInfoResponse {
  data: LaunchInfoData | null = null;

  constructor(init: Init<LaunchInfoResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LaunchInfoResponse {
    const r = new JsonReader(json, "LaunchInfoResponse");
    // status must be present and a boolean or the reply is refused, yet its value is not kept: a
    // false status with data still gives that data.
    r.boolean("status");
    r.textOpt("msg");
    return new LaunchInfoResponse({ data: r.objectOpt("data", LaunchInfoData.fromJson) });
  }
}

export class WechatTokenModel {
  /** WeChat's access token: a credential, never logged or shown. */
  accessToken: string | null = null;
  openid: string | null = null;

  constructor(init: Init<WechatTokenModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * A WeChat error reply, such as one with errcode 40029 and errmsg, has neither key and is read
   * without throwing. Both fields are then null, so a caller must check accessToken before using
   * it; errcode and errmsg are not kept.
   */
  static fromJson(json: unknown): WechatTokenModel {
    const r = new JsonReader(json, "WechatTokenModel");
    return new WechatTokenModel({ accessToken: r.textOpt("access_token"), openid: r.textOpt("openid") });
  }
}

export class WechatOpenidModel {
  openid: string | null = null;
  nickname: string | null = null;

  constructor(init: Init<WechatOpenidModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): WechatOpenidModel {
    const r = new JsonReader(json, "WechatOpenidModel");
    return new WechatOpenidModel({ openid: r.textOpt("openid"), nickname: r.textOpt("nickname") });
  }
}

export class InviteCodeData {
  constructor(
    readonly code: string,
    /** The invitation address without its scheme. */
    readonly link: string,
  ) {}

  /**
   * Both keys are required: a code without a link throws, and since InviteCode reads its data
   * through this method, the whole invitation reply fails with it.
   */
  static fromJson(json: unknown): InviteCodeData {
    const r = new JsonReader(json, "InviteCodeData");
    return new InviteCodeData(r.text("code"), r.text("link"));
  }
}

export class InviteCode {
  data: InviteCodeData | null = null;

  constructor(init: Init<InviteCode> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): InviteCode {
    const r = new JsonReader(json, "InviteCode");
    r.booleanOpt("status");
    r.textOpt("msg");
    return new InviteCode({ data: r.objectOpt("data", InviteCodeData.fromJson) });
  }
}

export class InviteUser {
  constructor(
    readonly name: string,
    /** Stored path of the inviter's avatar. */
    readonly avatarPath: string,
  ) {}

  static fromJson(json: unknown): InviteUser {
    const r = new JsonReader(json, "InviteUser");
    return new InviteUser(r.text("name"), r.text("avatar_path"));
  }
}

export class InviteInfoData {
  user: InviteUser | null = null;
  trip: Trip | null = null;

  constructor(init: Init<InviteInfoData> = {}) {
    Object.assign(this, init);
  }

  /**
   * The two parts are independent and optional: { user: null } gives null for both. A user that is
   * present must still have its name and avatar_path, or the whole information fails.
   */
  static fromJson(json: unknown): InviteInfoData {
    const r = new JsonReader(json, "InviteInfoData");
    return new InviteInfoData({ user: r.objectOpt("user", InviteUser.fromJson), trip: r.objectOpt("trip", Trip.fromJson) });
  }
}

export class SearchResultContent {
  /** The kind of the group. */
  type: string;
  title: string | null = null;
  /** Shown when the group is empty. */
  noResultText: string;
  contents: Place[] | null = null;

  /**
   * type and noResultText have no default, so the caller must give them. TypeScript does not count
   * Object.assign as initializing a field, which is why they are also assigned by name;
   * Object.assign then sets the same values again together with the optional ones.
   */
  constructor(init: Init<SearchResultContent, "type" | "noResultText">) {
    this.type = init.type;
    this.noResultText = init.noResultText;
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SearchResultContent {
    const r = new JsonReader(json, "SearchResultContent");
    return new SearchResultContent({
      type: r.text("type"),
      title: r.textOpt("title"),
      noResultText: r.text("no_result_text"),
      contents: r.recordsOpt("contents", Place.fromJson),
    });
  }
}

export class SearchResponseModel {
  data: SearchResultContent[] | null = null;

  constructor(init: Init<SearchResponseModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * An error in one group passes up through this method: a single group without no_result_text
   * makes the whole reply fail instead of being skipped.
   */
  static fromJson(json: unknown): SearchResponseModel {
    const r = new JsonReader(json, "SearchResponseModel");
    r.booleanOpt("status");
    r.textOpt("msg");
    return new SearchResponseModel({ data: r.recordsOpt("data", SearchResultContent.fromJson) });
  }
}

/** One message of the WebSocket search. */
export class SearchResponse {
  title: string | null = null;
  /** "destination", "guide", "place", "place_map", "guide_direct" or "empty". */
  type: string;
  /** The decoded content, held as it came. */
  content: JsonValue = null;

  constructor(init: Init<SearchResponse, "type">) {
    this.type = init.type;
    Object.assign(this, init);
  }

  /**
   * content is handed over unchecked, whatever its JSON shape, so its user must look at type and
   * check the shape first. type is the one required key.
   */
  static fromJson(json: unknown): SearchResponse {
    const r = new JsonReader(json, "SearchResponse");
    return new SearchResponse({ title: r.textOpt("title"), type: r.text("type"), content: r.raw("content") });
  }
}

export class EventStartTimeData {
  days: Day[] | null = null;

  constructor(init: Init<EventStartTimeData> = {}) {
    Object.assign(this, init);
  }

  /**
   * id and start_date are checked but dropped, unlike in _DayChangeData, which keeps them. days is
   * null when its key is absent.
   */
  static fromJson(json: unknown): EventStartTimeData {
    const r = new JsonReader(json, "EventStartTimeData");
    r.integerOpt("id");
    r.textOpt("start_date");
    return new EventStartTimeData({ days: r.recordsOpt("days", readReplyDay) });
  }
}

export class EventStartTimeResponse {
  data: EventStartTimeData | null = null;

  constructor(init: Init<EventStartTimeResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): EventStartTimeResponse {
    const r = new JsonReader(json, "EventStartTimeResponse");
    r.booleanOpt("status");
    r.textOpt("msg");
    r.integerOpt("code");
    return new EventStartTimeResponse({ data: r.objectOpt("data", EventStartTimeData.fromJson) });
  }
}

/** The server's warning about the days and events that a day count change would delete. */
export class DayCountWarningData {
  originDayCount: number | null = null;
  newDayCount: number | null = null;
  delDayCount: number | null = null;
  delEventCount: number | null = null;

  constructor(init: Init<DayCountWarningData> = {}) {
    Object.assign(this, init);
  }

  /**
   * All four counts are optional, even origin_day_count: its presence has chosen this class, but
   * its value may be null. A text such as "5" throws.
   */
  static fromJson(json: unknown): DayCountWarningData {
    const r = new JsonReader(json, "DayCountWarningData");
    return new DayCountWarningData({
      originDayCount: r.integerOpt("origin_day_count"),
      newDayCount: r.integerOpt("new_day_count"),
      delDayCount: r.integerOpt("del_day_count"),
      delEventCount: r.integerOpt("del_event_count"),
    });
  }
}

/** Data of a day count change: a warning, or the trip's new days. */
export type DayData = DayCountWarningData | DaysData;

export class DayCountUpdateResponse {
  /**
   * The two classes carry no tag field, so a caller tells them apart with instanceof; null means
   * that the reply had no data.
   */
  data: DayData | null = null;

  constructor(init: Init<DayCountUpdateResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DayCountUpdateResponse {
    const r = new JsonReader(json, "DayCountUpdateResponse");
    r.textOpt("msg");
    // A missing or non-boolean status throws. The value itself is dropped, and it would not tell
    // the kinds apart: a warning and a list of new days can both come with status true.
    r.boolean("status");
    // The kind is told by the presence of "origin_day_count" alone, whatever its value.
    const warning = (v: unknown): DayData =>
      isJsonObject(v) && Object.hasOwn(v, "origin_day_count") ? DayCountWarningData.fromJson(v) : DaysData.fromJson(v);
    // Absent data gives null and neither class is tried. Otherwise { origin_day_count: null }
    // becomes a DayCountWarningData, while { days: [] } goes to DaysData.fromJson and throws there
    // for want of an id.
    return new DayCountUpdateResponse({ data: r.objectOpt("data", warning) });
  }
}

/** Data of a day reorder or deletion: the trip's days after the change, in the server's order. */
class _DayChangeData {
  id: number | null = null;
  startDate: string | null = null;
  days: Day[] | null = null;

  /**
   * The subclasses declare no fields of their own. One that redeclared a field with an initializer
   * would reset it after this constructor returns and lose the value assigned here.
   */
  constructor(init: Init<_DayChangeData> = {}) {
    Object.assign(this, init);
  }

  /**
   * Returns plain fields rather than an instance, so that each subclass can build its own class
   * from them. record is the name handed to the JsonReader, which lets both subclasses share this
   * code under their own names.
   */
  protected static read(json: unknown, record: string): Init<_DayChangeData> {
    const r = new JsonReader(json, record);
    return { id: r.integerOpt("id"), startDate: r.textOpt("start_date"), days: r.recordsOpt("days", readReplyDay) };
  }
}

export class ReorderDayData extends _DayChangeData {
  static fromJson(json: unknown): ReorderDayData {
    return new ReorderDayData(_DayChangeData.read(json, "ReorderDayData"));
  }
}

export class DeleteDayData extends _DayChangeData {
  static fromJson(json: unknown): DeleteDayData {
    return new DeleteDayData(_DayChangeData.read(json, "DeleteDayData"));
  }
}

interface _DayChangeFields<D> {
  status: boolean | null;
  msg: string | null;
  code: number | null;
  data: D | null;
}

class _DayChangeResponse<D> implements _DayChangeFields<D> {
  status: boolean | null = null;
  msg: string | null = null;
  /** The HTTP status written in by the HTTP layer. */
  code: number | null = null;
  data: D | null = null;

  constructor(init: Partial<_DayChangeFields<D>> = {}) {
    Object.assign(this, init);
  }

  /**
   * data is the reader of the nested object, and D follows from its return type. status is
   * optional here, unlike in DayCountUpdateResponse: { code: 500, data: { id: 77 } } is accepted
   * and leaves status and msg null.
   */
  protected static read<D>(json: unknown, record: string, data: (json: unknown) => D): _DayChangeFields<D> {
    const r = new JsonReader(json, record);
    return {
      status: r.booleanOpt("status"),
      msg: r.textOpt("msg"),
      code: r.integerOpt("code"),
      data: r.objectOpt("data", data),
    };
  }
}

export class ReorderDayResponse extends _DayChangeResponse<ReorderDayData> {
  /**
   * The nested reader can be passed as a bare function because it names its classes and does not
   * use `this`.
   */
  static fromJson(json: unknown): ReorderDayResponse {
    return new ReorderDayResponse(_DayChangeResponse.read(json, "ReorderDayResponse", ReorderDayData.fromJson));
  }
}

export class DeleteDayResponse extends _DayChangeResponse<DeleteDayData> {
  static fromJson(json: unknown): DeleteDayResponse {
    return new DeleteDayResponse(_DayChangeResponse.read(json, "DeleteDayResponse", DeleteDayData.fromJson));
  }
}

export class GuideAuthor {
  id: number | null = null;
  name: string | null = null;
  /** Stored path of the avatar. */
  avatarPath: string | null = null;
  /** Address of the avatar. */
  avatar: string | null = null;

  constructor(init: Init<GuideAuthor> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GuideAuthor {
    const r = new JsonReader(json, "GuideAuthor");
    return new GuideAuthor({
      id: r.integerOpt("id"),
      name: r.textOpt("name"),
      avatarPath: r.textOpt("avatar_path"),
      avatar: r.textOpt("avatar"),
    });
  }

  /**
   * Writes the same wire keys that fromJson reads, so the two must change together. Null fields
   * are written as null, not left out: an author read from id and name alone still gets
   * avatar_path and avatar.
   */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, avatar_path: this.avatarPath, avatar: this.avatar };
  }
}
