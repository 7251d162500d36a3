// Replies about the user's account: the login reply with its profile and trips, and the profile.

import { type Init, JsonReader } from "./json";
import { TripList } from "./trip";

export class UserProfile {
  status: boolean | null = null;
  msg: string | null = null;
  name: string | null = null;
  avatarPath: string | null = null;
  /** Address from which the avatar can be loaded. */
  accessiableAvatarUrl: string | null = null;
  wechatName: string | null = null;
  /** Address of the avatar picture. */
  avatar: string | null = null;
  phoneNum: string | null = null;
  wechatBind: boolean | null = null;
  appleBind: boolean | null = null;
  phoneBind: boolean | null = null;

  constructor(init: Init<UserProfile> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserProfile {
    const r = new JsonReader(json, "UserProfile");
    return new UserProfile({
      status: r.booleanOpt("status"),
      msg: r.textOpt("msg"),
      name: r.textOpt("name"),
      avatarPath: r.textOpt("avatar_path"),
      accessiableAvatarUrl: r.textOpt("accessiable_avatar_url"),
      wechatName: r.textOpt("wechat_name"),
      avatar: r.textOpt("avatar"),
      phoneNum: r.textOpt("phone_num"),
      wechatBind: r.booleanOpt("wechat_bind"),
      appleBind: r.booleanOpt("apple_bind"),
      phoneBind: r.booleanOpt("phone_bind"),
    });
  }
}

export class LoginResponseData {
  /** The access token: a credential, never logged or shown. */
  token: string | null = null;
  /** True sends the user on to the profile set-up. */
  isNewUser: boolean | null = null;
  userProfile: UserProfile | null = null;
  tripList: TripList | null = null;

  constructor(init: Init<LoginResponseData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LoginResponseData {
    const r = new JsonReader(json, "LoginResponseData");
    return new LoginResponseData({
      token: r.textOpt("token"),
      isNewUser: r.booleanOpt("is_new_user"),
      userProfile: r.objectOpt("user_profile", UserProfile.fromJson),
      tripList: r.objectOpt("trip_list", TripList.fromJson),
    });
  }
}

export class LoginResponse {
  data: LoginResponseData | null = null;
  /** The server's message. */
  msg: string | null = null;
  /** True on success. */
  status: boolean | null = null;

  constructor(init: Init<LoginResponse> = {}) {
    Object.assign(this, init);
  }

  /**
   * A reply that claims success without a token cannot be read: there is nothing to sign in with.
   * A refused login ("status" not true) reads as it is, so its "msg" can be shown.
   */
  static fromJson(json: unknown): LoginResponse {
    const r = new JsonReader(json, "LoginResponse");
    const data = r.objectOpt("data", LoginResponseData.fromJson);
    const msg = r.textOpt("msg");
    const status = r.booleanOpt("status");
    if (status === true && !data?.token) r.fail("data", "a successful login carries no token");
    return new LoginResponse({ data, msg, status });
  }
}

export class ProfileInfo {
  name: string | null = null;
  avatarPath: string | null = null;
  phoneNum: string | null = null;
  /** Open id of the bound WeChat account. */
  wechatId: string | null = null;
  appleId: string | null = null;
  wechatName: string | null = null;
  appleEmail: string | null = null;
  appleBind: boolean | null = null;

  constructor(init: Init<ProfileInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ProfileInfo {
    const r = new JsonReader(json, "ProfileInfo");
    return new ProfileInfo({
      name: r.textOpt("name"),
      avatarPath: r.textOpt("avatar_path"),
      phoneNum: r.textOpt("phone_num"),
      wechatId: r.textOpt("wechat_id"),
      appleId: r.textOpt("apple_id"),
      wechatName: r.textOpt("wechat_name"),
      appleEmail: r.textOpt("apple_email"),
      appleBind: r.booleanOpt("apple_bind"),
    });
  }
}
