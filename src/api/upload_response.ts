// The grant of a picture upload: where to send the bytes, the stored path, and the headers the storage needs.
// The headers are a credential: they go to the storage and are written nowhere else.

import { type Init, JsonReader } from "../models/json";

export class UploadResponseHeaders {
  xCosStorageClass: string | null = null;
  xCosTrafficLimit: string | null = null;
  authorization: string | null = null;

  constructor(init: Init<UploadResponseHeaders> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UploadResponseHeaders {
    const r = new JsonReader(json, "UploadResponseHeaders");
    return new UploadResponseHeaders({
      xCosStorageClass: r.textOpt("x-cos-storage-class"),
      xCosTrafficLimit: r.textOpt("x-cos-traffic-limit"),
      authorization: r.textOpt("Authorization"),
    });
  }

  /** Exactly the three headers, in this order; an absent value is the empty text. */
  toJson(): Record<string, string> {
    return {
      "x-cos-storage-class": this.xCosStorageClass ?? "",
      "x-cos-traffic-limit": this.xCosTrafficLimit ?? "",
      Authorization: this.authorization ?? "",
    };
  }

  /** Never shows the values. */
  toString(): string {
    return "UploadResponseHeaders(…)";
  }
}

export class UploadResponseData {
  /** The address to send the picture to. */
  url: string | null = null;
  /** The stored path given back to the caller. */
  path: string | null = null;
  headers: UploadResponseHeaders | null = null;

  constructor(init: Init<UploadResponseData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UploadResponseData {
    const r = new JsonReader(json, "UploadResponseData");
    r.textOpt("msg");
    r.booleanOpt("status");
    return new UploadResponseData({
      url: r.textOpt("url"),
      path: r.textOpt("path"),
      headers: r.objectOpt("headers", UploadResponseHeaders.fromJson),
    });
  }
}

export class UploadResponseModel {
  data: UploadResponseData | null = null;

  constructor(init: Init<UploadResponseModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UploadResponseModel {
    const r = new JsonReader(json, "UploadResponseModel");
    r.textOpt("msg");
    r.booleanOpt("status");
    return new UploadResponseModel({ data: r.objectOpt("data", UploadResponseData.fromJson) });
  }
}
