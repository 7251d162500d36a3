/*
 * Runs `uploadImage` over real HTTP against one loopback server that plays both the back end,
 * which answers the POST for a grant, and the storage, which takes the PUT. The codec is replaced
 * because the normal one needs a browser worker. The answers are built from variables that
 * `beforeEach` resets, so a test changes a variable and then uploads. The checks look at the
 * returned path and at the requests the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer, type RecordedRequest } from "../api/testing/loopback_server";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { createBuildContext } from "../build_context";
import { Level, Logger } from "../platform/logger";
import { AppStore } from "../store/app_store";
import { AuthRecord } from "../store/auth_service";
import { setDomainPreferenceReader, setRequestOriginForTests } from "../utils/http";
import { UploadServices } from "./upload_services";

// A stand-in codec: "PNG" bytes become "JPEG" bytes; anything else is not a picture.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The four signature bytes are dropped and the rest is wrapped, so `png` becomes ff d8 ff 01 02 03
 * ff d9. The empty array is how a codec says that the bytes are not a picture.
 */
const fakeCodec = async (bytes: Uint8Array) =>
  bytes[0] === 0x89 ? new Uint8Array([0xff, 0xd8, 0xff, ...bytes.slice(4), 0xff, 0xd9]) : new Uint8Array(0);

let server: LoopbackServer;
let storageStatus: number;
let grantHeaders: Record<string, string> | undefined;
/** Header names the platform's fetch puts on a PUT by itself. */
let transportHeaders: string[];

const ctx = () => {
  const appStore = new AppStore();
  appStore.auth = new AuthRecord({ id: "back-end-token" });
  return createBuildContext(
    { appStore, tripDetailStore: new TripDetailStore() },
    { width: 390, height: 844, devicePixelRatio: 3, bottomInset: 0, topInset: 0 },
  );
};
const puts = () => server.requests.filter((r) => r.method === "PUT");
const grants = () => server.requests.filter((r) => r.method === "POST").map((r) => r.path);

beforeAll(async () => {
  server = await LoopbackServer.start();
  // This plain PUT shows which headers fetch adds by itself. It carries a byte body like the
  // upload does, so headers that come with a body are counted too. It has to come before the first
  // `server.reset()`, while it is the one recorded request.
  await fetch(`${server.origin}/baseline`, { method: "PUT", body: new Uint8Array([1]) });
  transportHeaders = Object.keys(server.only().headers);
  setDomainPreferenceReader(() => undefined);
  UploadServices.instance.setPictureCodec(fakeCodec);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterAll(async () => {
  // The service is a shared instance, so the worker codec is put back for whatever uses it next.
  UploadServices.instance.setPictureCodec(null);
  setRequestOriginForTests(undefined);
  vi.restoreAllMocks();
  await server.close();
});

beforeEach(() => {
  server.reset();
  setRequestOriginForTests(server.origin);
  storageStatus = 200;
  grantHeaders = { "x-cos-storage-class": "STANDARD", "x-cos-traffic-limit": "819200", Authorization: "q-sign-xyz" };
  // `storageStatus` and `grantHeaders` are read when a request arrives, so a test may still change
  // them after this setup. Undefined headers are sent as null.
  server.respond = (request: RecordedRequest) => {
    if (request.method === "PUT") return { status: storageStatus, body: "" };
    return {
      body: {
        status: true,
        msg: "ok",
        data: { url: `${server.origin}/bucket/a1.jpg`, path: "/pic/a1.jpg", headers: grantHeaders ?? null },
      },
    };
  };
});

describe("UploadServices.uploadImage", () => {
  it.each([
    [true, "/static/avatar"],
    [false, "/static/pic"],
  ])("avatar %s: PUTs the JPEG bytes with exactly the granted headers and gives the stored path", async (isAvatar, grantPath) => {
    const path = await UploadServices.instance.uploadImage(ctx(), new Blob([png]), isAvatar);

    expect(path).toBe("/pic/a1.jpg");
    expect(grants()).toEqual([expect.stringMatching(new RegExp(`${grantPath}$`))]);
    const [put] = puts();
    expect(put.path).toBe("/bucket/a1.jpg");
    expect([...put.body]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3, 0xff, 0xd9]);
    expect(put.headers["x-cos-storage-class"]).toBe("STANDARD");
    expect(put.headers["x-cos-traffic-limit"]).toBe("819200");
    expect(put.headers.authorization).toBe("q-sign-xyz");
    // Taking away fetch's own headers leaves those the upload added, so one that was not granted
    // would show up here.
    const extra = Object.keys(put.headers).filter((name) => !transportHeaders.includes(name));
    expect(extra.sort()).toEqual(["authorization", "x-cos-storage-class", "x-cos-traffic-limit"]);
  });

  it("sends a header the grant lacks as an empty text", async () => {
    grantHeaders = { "x-cos-storage-class": "STANDARD", Authorization: "q-sign-xyz" };
    await UploadServices.instance.uploadImage(ctx(), new Blob([png]), false);
    // The value has to be an empty text already when it reaches fetch, which would send undefined
    // as the word "undefined".
    expect(puts()[0].headers["x-cos-traffic-limit"]).toBe("");
  });

  // The last column is the number of PUTs expected. Any status other than 200 fails after the
  // picture was sent, even a 204, while a grant without headers ends the upload before the file is
  // read.
  it.each([
    ["the storage answers 204", () => (storageStatus = 204), 1],
    ["the storage answers 403", () => (storageStatus = 403), 1],
    ["the grant has no headers", () => (grantHeaders = undefined), 0],
  ])("gives nothing when %s", async (_case, arrange, putCount) => {
    arrange();
    expect(await UploadServices.instance.uploadImage(ctx(), new Blob([png]), false)).toBeUndefined();
    expect(puts()).toHaveLength(putCount);
  });

  it("gives nothing, with one warning, when the storage has not answered within 30 s", async () => {
    // The earlier responder is kept so that the grant is still answered; only the PUT stalls.
    const answer = server.respond;
    server.respond = (request) => (request.method === "PUT" ? { stall: "reply" } : answer(request));
    const warnings: string[] = [];
    const stop = Logger.onRecord((r) => {
      if (r.level === Level.WARNING) warnings.push(r.message);
    });
    // Only these two timer functions are faked. `setImmediate` and the network stay real, so the
    // loop below can wait until the PUT has arrived before the clock moves on by 30,000 ms.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const pending = UploadServices.instance.uploadImage(ctx(), new Blob([png]), false);
      while (puts().length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await pending).toBeUndefined();
    } finally {
      vi.useRealTimers();
      stop();
    }
    // The warning carries just the error's name, which keeps the address and the granted headers
    // out of the log.
    expect(warnings).toEqual(["upload failed: TimeoutError"]);
  });

  it("fails a file that is not a picture without sending anything to the storage", async () => {
    // The first byte is the letter "n" and not 0x89, so the codec returns no bytes and the upload
    // stops. The grant was already requested by then, which is why only PUTs are checked.
    const text = new Blob([new TextEncoder().encode("not a picture")]);
    expect(await UploadServices.instance.uploadImage(ctx(), text, true)).toBeUndefined();
    expect(puts()).toEqual([]);
  });

  it("gives nothing when the grant request fails", async () => {
    server.respond = () => ({ status: 500, body: { status: false, msg: "服务器错误" } });
    // The grant call stands outside the `try` in `uploadImage`, so this result relies on
    // `getUploadHeader` resolving, not rejecting, after a 500.
    expect(await UploadServices.instance.uploadImage(ctx(), new Blob([png]), false)).toBeUndefined();
    expect(puts()).toEqual([]);
  });
});
