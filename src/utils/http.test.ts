/*
 * Exercises the HTTP client end to end against a loopback server, so real fetch calls and real
 * bytes are checked, not a stub. Before each test the client's sending origin is pointed at that
 * server, and fresh lists start collecting log records and toasts. A test then sets the server's
 * reply, makes a call and compares three views of it: what the server received, what was logged or
 * toasted, and what the caller got back. The log shows the address as built, while the server sees
 * the redirected one, so scheme and host are asserted on log lines and path and query on the
 * request. The last group reads source text instead and checks which modules the client loads.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer } from "../api/testing/loopback_server";
import { constants } from "../constants";
import { TripDetailStore } from "../pages/trip_detail_page/store/trip_detail_store";
import { type BuildContext, createBuildContext } from "../build_context";
import { Level, type LogRecord, Logger } from "../platform/logger";
import { onToastShown, type ToastItem } from "../platform/toast";
import { AppStore } from "../store/app_store";
import {
  MyHttpClient,
  pathSegment,
  RequestTracker,
  setDomainPreferenceReader,
  setRequestOriginForTests,
} from "./http";

let server: LoopbackServer;
let records: LogRecord[];
let toasts: ToastItem[];
let stopLog: () => void;
let stopToasts: () => void;
/** Header names the platform's fetch adds to a request that names none. */
let transportHeaders: string[];

const apiBase = `https://${constants.baseDomain}`;
/**
 * The server sees only the path, so expected paths need whatever path the base domain carries. A
 * bare host has the pathname "/", which becomes "" here and avoids a doubled slash.
 */
const apiPrefix = new URL(apiBase).pathname.replace(/\/$/, "");

/**
 * Each call builds new stores, so a token set for one test cannot reach another. Without a token,
 * auth is undefined; with "" it exists but has an empty id, and the client treats both as signed
 * out. The size matters only for where a toast is placed.
 */
function context(token?: string, size = { width: 390, height: 844 }): BuildContext {
  const appStore = new AppStore();
  appStore.auth = token === undefined ? undefined : ({ id: token } as AppStore["auth"]);
  const screen = { ...size, devicePixelRatio: 3, bottomInset: 0, topInset: 0 };
  return createBuildContext({ appStore, tripDetailStore: new TripDetailStore() }, screen);
}

/**
 * Without a level it returns the messages of every record, which lets a test assert that nothing
 * else was logged at any level.
 */
const lines = (level?: Level) => records.filter((r) => !level || r.level === level).map((r) => r.message);

beforeAll(async () => {
  server = await LoopbackServer.start();
  // A bare fetch that bypasses the client, made before any test runs, so that the one recorded
  // request holds just the headers the platform itself adds. The names are sorted because they are
  // later compared as a list.
  await fetch(`${server.origin}/baseline`);
  transportHeaders = Object.keys(server.only().headers).sort();
  // Response bodies are logged at fine level, and the tests assert on those lines as well as on
  // their absence.
  Logger.rootLevel = Level.ALL;
});

afterAll(async () => {
  Logger.rootLevel = Level.INFO;
  setRequestOriginForTests(undefined);
  await server.close();
});

beforeEach(() => {
  server.reset();
  // Some tests change the origin or the domain preference and do not put them back; setting both
  // here keeps such a change from reaching the next test.
  setRequestOriginForTests(server.origin);
  setDomainPreferenceReader(() => undefined);
  records = [];
  toasts = [];
  stopLog = Logger.onRecord((r) => records.push(r));
  stopToasts = onToastShown((t) => toasts.push(t));
  // Each GET that gets as far as sending prints its headers to the console. The spy silences that
  // and also keeps the calls for the test that reads them.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // The listeners push into whatever list the variable holds at that moment, so one left over from
  // an earlier test would record each later line twice.
  stopLog();
  stopToasts();
  vi.restoreAllMocks();
});

describe("request address", () => {
  it.each([
    { domain: undefined, scheme: "https" },
    { domain: "", scheme: "https" },
    { domain: "192.168.1.5:8080", scheme: "http" },
  ])("domain preference $domain gives $scheme on the API host", async ({ domain, scheme }) => {
    setDomainPreferenceReader(() => domain);
    await MyHttpClient.getWithAuth(context(), "/user/trip");
    // The scheme can be seen only in the log line, since the redirected request travels to the
    // loopback origin either way. The third row also shows that the preference text does not
    // become the host.
    expect(lines(Level.INFO)).toEqual([`GET 200 ${scheme}://${constants.baseDomain}/user/trip`]);
    expect(server.only().path).toBe(`${apiPrefix}/user/trip`);
  });

  it("reaches the same address with or without the leading slash", async () => {
    await MyHttpClient.getWithAuth(context(), "trip/7/itinerary");
    await MyHttpClient.getWithAuth(context(), "/trip/7/itinerary");
    expect(server.requests.map((r) => r.path)).toEqual([`${apiPrefix}/trip/7/itinerary`, `${apiPrefix}/trip/7/itinerary`]);
  });

  it("percent-encodes the query, writes an absent value as the bare key and logs no query", async () => {
    await MyHttpClient.postWithAuth(context(), "/search", {
      queryParams: { keyword: "西湖 断桥&x=1", flag: undefined, page_num: "1" },
    });
    const request = server.only();
    expect(request.method).toBe("POST");
    // The null for "flag" stands for a key sent without "=", which differs from an empty value.
    // The "&" and "=" inside the keyword must arrive as part of its value and not start a further
    // parameter.
    expect(request.query).toEqual([
      ["keyword", "西湖 断桥&x=1"],
      ["flag", null],
      ["page_num", "1"],
    ]);
    // The decoded pairs above cannot show whether the characters were escaped on the wire, so the
    // raw text is checked too.
    expect(request.rawQuery).not.toMatch(/[ 西]/);
    expect(lines(Level.INFO)).toEqual([`POST 200 ${apiBase}/search`]);
  });

  it("takes a GET path beginning with https:// as the whole address, its query replaced by the parameters", async () => {
    // A set preference would turn an API address into http; the https in the log line below shows
    // that a whole address skips that choice.
    setDomainPreferenceReader(() => "dev");
    await MyHttpClient.get(context("tok"), "https://open.example.com/sns/userinfo?old=1", {
      queryParams: { access_token: "AT", openid: "OID" },
    });
    const request = server.only();
    expect(request.path).toBe("/sns/userinfo");
    expect(request.query).toEqual([
      ["access_token", "AT"],
      ["openid", "OID"],
    ]);
    // The context holds a token, but the unsigned call does not read it, so the token does not go
    // to the other host.
    expect(request.headers.authorization).toBeUndefined();
    expect(lines(Level.INFO)).toEqual(["GET 200 https://open.example.com/sns/userinfo"]);
  });

  it.each([
    { what: "a POST", call: (ctx: BuildContext) => MyHttpClient.postWithAuth(ctx, "https://evil.example/x") },
    { what: "an http address", call: (ctx: BuildContext) => MyHttpClient.getWithAuth(ctx, "http://evil.example/x") },
    { what: "https in the middle", call: (ctx: BuildContext) => MyHttpClient.getWithAuth(ctx, "place/https://evil.example") },
  ])("keeps $what on the API host", async ({ call }) => {
    await call(context("tok"));
    // The dots of the domain are escaped because an unescaped dot in the pattern would match any
    // character.
    expect(lines(Level.INFO)[0]).toMatch(new RegExp(`^\\w+ 200 https://${constants.baseDomain.replace(/\./g, "\\.")}/`));
  });

  it.each([
    "/trip/../user/me",
    "/trip/./name",
    "trip/%2E%2E/name",
    // the address parser reads a backslash as "/", drops tabs and newlines, and ends the path at "?" or "#"
    "/trip/..\\user/me",
    "/trip/.\t./user/me",
    "/trip/%2\ne/user",
    "/trip/..?x=1",
  ])("sends nothing for the dot segments of %j", async (path) => {
    // The RangeError is thrown while the address is built and is caught inside the client, so the
    // caller just gets undefined. The row "/trip/%2\ne/user" counts as a dot segment only after
    // the newline is dropped, which leaves "%2e", an encoded single dot.
    await expect(MyHttpClient.patchWithAuth(context("tok"), path)).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it.each([
    { value: 7, segment: "7" },
    { value: "a/b?c", segment: "a%2Fb%3Fc" },
    { value: "北京", segment: "%E5%8C%97%E4%BA%AC" },
  ])("writes $value as the one segment $segment", async ({ value, segment }) => {
    // Encoding happens before the value joins the path: the "/" and "?" of "a/b?c" become %2F and
    // %3F, so the path keeps its number of segments and gains no query.
    await MyHttpClient.getWithAuth(context("tok"), `/destination/${pathSegment(value)}/attraction`);
    expect(server.only().path).toBe(`${apiPrefix}/destination/${segment}/attraction`);
  });

  it.each([
    { what: "none", path: () => `/trip/${pathSegment(null)}/name` },
    { what: "undefined", path: () => `/trip/${pathSegment(undefined)}/name` },
    { what: "an empty text", path: () => `destination/${pathSegment("")}/attraction` },
    { what: "a blank text", path: () => `destination/${pathSegment("  ")}/attraction` },
    { what: 'the text "null" of a missing id', path: () => `/trip/${pathSegment("null")}/name` },
    { what: "a number that is not finite", path: () => `/trip/${pathSegment(Number.NaN)}` },
    { what: "a whole address", path: () => `https://open.example.com/${pathSegment("")}` },
  ])("refuses a path with $what: nothing sent, one warning", async ({ path }) => {
    await expect(MyHttpClient.patchWithAuth(context("tok"), path(), { queryParams: { q: "hidden" } })).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(lines(Level.WARNING)).toEqual([expect.stringMatching(/^PATCH error: RangeError: a path segment is missing or empty$/)]);
    // Counting records of every level also shows that no "PATCH 200" line was written, as that
    // line follows only after an answer.
    expect(lines()).toHaveLength(1);
  });
});

describe("deadline", () => {
  beforeEach(() => {
    // only the timers: the socket and the server keep running in real time
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    // The other groups talk to the server with real timers, so the fake ones must not outlast this
    // group.
    vi.useRealTimers();
  });

  it.each(["reply", "body"] as const)(
    "a request whose %s never comes ends after 30 s as no reply, with one warning",
    async (stall) => {
      // With "reply" no answer arrives, with "body" the answer begins but does not finish. Both
      // must end alike, because the deadline spans the fetch and the reading of its body.
      server.respond = () => ({ stall, body: { status: true, msg: "ok", data: { pad: "x".repeat(64) } } });
      let settled = false;
      const pending = MyHttpClient.getWithAuth(context("tok"), "/trip/1", { queryParams: { q: "hidden" } }).finally(() => {
        settled = true;
      });
      // vi.waitFor would move the fake clock on; the server is polled in real time instead
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // The two steps bracket the limit: at 29,990 ms the call must still be pending and nothing
      // logged, and 10 ms later, at 30,000 ms, it must have ended. The async form lets promise
      // callbacks run while the clock moves.
      await vi.advanceTimersByTimeAsync(29_990);
      expect([settled, lines()]).toEqual([false, []]);
      await vi.advanceTimersByTimeAsync(10);
      await expect(pending).resolves.toBeUndefined();
      expect(lines()).toEqual(["GET error: TimeoutError: no complete reply within 30 s"]);
      expect(toasts).toEqual([]);
      // no retry
      await vi.advanceTimersByTimeAsync(60_000);
      expect(server.requests).toHaveLength(1);
    },
  );

  it("tells a request that ran into the deadline from one that was refused", async () => {
    const tracker = new RequestTracker(context("tok"));
    server.respond = () => ({ stall: "reply" });
    const pending = MyHttpClient.putWithAuth(tracker.ctx, "/user/me", { queryParams: { name: "新名字" } });
    // The clock may move only once the request has reached the server; otherwise the deadline
    // could pass before anything was under way.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(pending).resolves.toBeUndefined();
    server.respond = () => ({ body: { status: false, msg: "昵称不能为空" } });
    await MyHttpClient.putWithAuth(tracker.ctx, "/user/me");
    // The second ending is a "reply" although its body says status false, because the ending
    // records the HTTP status and not the body's verdict. endedByDeadline looks at the newest
    // ending only, so the earlier timeout no longer counts.
    expect(tracker.endings).toEqual([{ kind: "deadline" }, { kind: "reply", status: 200 }]);
    expect(tracker.endedByDeadline).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
  });

  it("leaves no timer behind once the reply is in", async () => {
    await expect(MyHttpClient.getWithAuth(context("tok"), "/trip/1")).resolves.toMatchObject({ code: 200 });
    // The count covers the faked setTimeout timers still pending; anything above 0 would mean that
    // the deadline's timer outlived the finished call.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("RequestTracker", () => {
  it.each([
    { what: "a reply", reply: { status: 404, body: { status: false, msg: "不存在" } }, ending: { kind: "reply", status: 404 } },
    { what: "an HTML page", reply: { status: 502, body: "<html></html>", contentType: "text/html" }, ending: { kind: "unreadable", status: 502 } },
    { what: "a lost connection", reply: { drop: true }, ending: { kind: "noConnection" } },
  ])("records $what, and its context signs like the one it wraps", async ({ reply, ending }) => {
    const tracker = new RequestTracker(context("tok"));
    server.respond = () => reply;
    await MyHttpClient.getWithAuth(tracker.ctx, "/trip/invitation/AB12");
    // The kind depends on how far the call got. The 404 has a JSON object and is a "reply"; the
    // HTML page fails after its status was noted, hence "unreadable" with 502; the dropped
    // connection yields no status at all.
    expect(tracker.last).toEqual(ending);
    expect(tracker.endedByDeadline).toBe(false);
    // The tracker's context has the given one as its prototype, so the token is found through
    // inheritance.
    expect(server.only().headers.authorization).toBe("Bearer tok");
  });

  it("records a request refused before sending, and nothing for another context", async () => {
    const ctx = context("tok");
    const tracker = new RequestTracker(ctx);
    await MyHttpClient.getWithAuth(tracker.ctx, `/trip/${pathSegment("")}`);
    // Endings are looked up by the exact context object. This request uses the wrapped context
    // itself, which has no list registered, so its ending is not kept.
    await MyHttpClient.getWithAuth(ctx, "/trip/1");
    expect(tracker.endings).toEqual([{ kind: "notSent" }]);
  });
});

describe("headers", () => {
  it.each([
    { token: "secret-token", authorization: "Bearer secret-token" },
    { token: undefined, authorization: undefined },
    { token: "", authorization: undefined },
  ])("signed forms with token $token", async ({ token, authorization }) => {
    // The caller's "Accept" differs in case from the client's "accept". The client deletes the old
    // spelling first; with both present, fetch would join them into one header with two values.
    await MyHttpClient.putWithAuth(context(token), "/user/me", {
      headers: { "Content-Type": "application/json", Accept: "text/html" },
      body: "[1,2]",
      encoding: "utf-8",
    });
    const { headers, body } = server.only();
    expect(headers.authorization).toBe(authorization);
    expect(headers.accept).toBe("application/json");
    // The version is written out here and in the printed-headers test below, so a change of
    // constants.appVersion has to be made in both.
    expect(headers["x-app-version"]).toBe("0.5.2");
    expect(headers["content-type"]).toBe("application/json");
    expect(body.toString("utf8")).toBe("[1,2]");
  });

  it.each([
    { method: "GET", call: (ctx: BuildContext) => MyHttpClient.get(ctx, "/launch/info") },
    { method: "POST", call: (ctx: BuildContext) => MyHttpClient.post(ctx, "/otp/phone", { phone_num: "13800138000" }) },
    { method: "PUT", call: (ctx: BuildContext) => MyHttpClient.put(ctx, "/x") },
    { method: "PATCH", call: (ctx: BuildContext) => MyHttpClient.patch(ctx, "/x") },
    { method: "DELETE", call: (ctx: BuildContext) => MyHttpClient.delete(ctx, "/x") },
  ])("plain $method adds no header of its own, even while signed in", async ({ method, call }) => {
    await call(context("secret-token"));
    const request = server.only();
    expect(request.method).toBe(method);
    // content-length is framing: fetch sends "0" for a bodiless POST, PUT and PATCH
    expect(Object.keys(request.headers).filter((h) => h !== "content-length").sort()).toEqual(transportHeaders);
    // Comparing names alone cannot tell the platform's own accept header from the one that signed
    // calls set, so the value is checked too.
    expect(request.headers.accept).not.toBe("application/json");
  });

  it("sends a text body as UTF-8 bytes with the caller's content type", async () => {
    await MyHttpClient.patchWithAuth(context("t"), "/trip/event/3/note", {
      body: "先去断桥 🌉",
      headers: { "Content-Type": "text/plain" },
    });
    const { headers, body } = server.only();
    expect(headers["content-type"]).toBe("text/plain");
    // The client hands fetch encoded bytes, for which fetch adds no content type, so only the
    // caller's arrives. The emoji is a surrogate pair in the string and must come out as one
    // four-byte UTF-8 character.
    expect(body.toString("utf8")).toBe("先去断桥 🌉");
  });

  it("prints the GET headers without the Authorization value", async () => {
    const printed = vi.mocked(console.log);
    await MyHttpClient.getWithAuth(context("secret-token"), "/user/me");
    await MyHttpClient.get(context("secret-token"), "/launch/info");
    // The first call is signed, yet its Authorization entry is missing from the printed text; the
    // second has no headers object at all and prints null. The key order is the order in which the
    // client sets them.
    expect(printed.mock.calls.map((c) => c.join(" "))).toEqual([
      'headers: {"accept":"application/json","X-App-Version":"0.5.2"}',
      "headers: null",
    ]);
  });

  it("reads the token when the request is made, not later", async () => {
    const ctx = context("first");
    const pending = MyHttpClient.postWithAuth(ctx, "/trip/new");
    // An async method runs synchronously up to its first await, and the headers are built in that
    // stretch. Signing out directly after the call therefore cannot change the request already
    // made.
    ctx.appStore.auth = undefined;
    await pending;
    expect(server.only().headers.authorization).toBe("Bearer first");
  });
});

describe("status handling", () => {
  // stringMatching reads the text as a regular expression, so "^" and "$" anchor it. Rows with a
  // plain string demand the exact message.
  const warn = (m: string) => expect.stringMatching(m);
  // In each result the HTTP status is written to "code", replacing one the body brought: { code:
  // 0, data: null } with status 200 comes back with code 200. Replies that are not JSON objects
  // give undefined, since there is nothing to attach a code to.
  it.each([
    {
      name: "200 with status false",
      reply: { status: 200, body: { status: false, msg: "不行" } },
      toast: undefined,
      warnings: [],
      result: { status: false, msg: "不行", code: 200 },
    },
    {
      name: "401 with a msg",
      reply: { status: 401, body: { status: false, msg: "请登录" } },
      toast: undefined,
      warnings: [],
      result: { status: false, msg: "请登录", code: 401 },
    },
    {
      name: "422",
      reply: { status: 422, body: { msg: "参数错误", detail: [1] } },
      toast: "参数错误",
      warnings: ['server 422: {"msg":"参数错误","detail":[1]}'],
      result: { msg: "参数错误", detail: [1], code: 422 },
    },
    {
      name: "500 with a text msg",
      reply: { status: 500, body: { msg: "服务器忙" } },
      toast: "服务器忙",
      warnings: [],
      result: { msg: "服务器忙", code: 500 },
    },
    {
      name: "404 whose msg is a number",
      reply: { status: 404, body: { msg: 3 } },
      toast: undefined,
      warnings: [],
      result: { msg: 3, code: 404 },
    },
    {
      name: "a body with its own code",
      reply: { status: 200, body: { code: 0, data: null } },
      toast: undefined,
      warnings: [],
      result: { code: 200, data: null },
    },
    {
      name: "a body that is an empty list",
      reply: { status: 200, body: [] },
      toast: undefined,
      warnings: [warn("^GET error: the body is a list, not an object$")],
      result: undefined,
    },
    {
      name: "a 500 body that is a list with a msg-like entry",
      reply: { status: 500, body: [{ msg: "x" }] },
      toast: undefined,
      warnings: [warn("^GET error: the body is a list")],
      result: undefined,
    },
    {
      name: "an HTML 502",
      reply: { status: 502, body: "<html><body>Bad Gateway</body></html>", contentType: "text/html" },
      toast: undefined,
      warnings: [warn("^GET error: the body is not JSON$")],
      result: undefined,
    },
    {
      name: "a 422 whose body is not JSON",
      reply: { status: 422, body: "<html>Unprocessable</html>", contentType: "text/html" },
      toast: undefined,
      warnings: [warn("^GET error: the body is not JSON$")],
      result: undefined,
    },
    {
      name: "a body that is not UTF-8",
      reply: { status: 200, body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) },
      toast: undefined,
      warnings: [warn("^GET error: the body is not UTF-8$")],
      result: undefined,
    },
  ])("$name", async ({ reply, toast, warnings, result }) => {
    server.respond = () => reply;
    const answer = await MyHttpClient.getWithAuth(context("t"), "/trip/1", { queryParams: { set_current: "true" } });
    expect(answer).toEqual(result);
    expect(toasts.map((t) => t.text)).toEqual(toast === undefined ? [] : [toast]);
    // An empty list passes this check as well, so it also holds for rows without a toast.
    expect(toasts.every((t) => t.gravity === "bottom")).toBe(true);
    // This line is logged before the body is decoded, so unreadable answers leave it too. It ends
    // at the path; set_current must not appear.
    expect(lines(Level.INFO)).toEqual([`GET ${reply.status} ${apiBase}/trip/1`]);
    expect(lines(Level.WARNING)).toEqual(warnings);
  });

  it("a refused connection gives no reply, no toast and one warning", async () => {
    // Starting a server and closing it again yields a port where nothing listens any more, so the
    // connection is refused.
    const closed = await LoopbackServer.start();
    const origin = closed.origin;
    await closed.close();
    setRequestOriginForTests(origin);
    const answer = await MyHttpClient.deleteWithAuth(context("t"), "/trip/1", { queryParams: { q: "hidden" } });
    expect(answer).toBeUndefined();
    expect(toasts).toEqual([]);
    expect(lines(Level.INFO)).toEqual([]);
    // The pattern has no end anchor because the client appends the cause's code in parentheses
    // when there is one.
    expect(lines(Level.WARNING)).toEqual([expect.stringMatching(/^DELETE error: TypeError: fetch failed/)]);
    expect(lines().join("\n")).not.toContain("hidden");
  });

  it("places the toast at the centre on a screen whose diagonal is about 4.7", async () => {
    server.respond = () => ({ status: 500, body: { msg: "服务器忙" } });
    // √(2.82² + 3.76²) = √22.09 = 4.7. The default 390 × 844 gives a diagonal of about 930, and
    // its toasts sit at the bottom.
    await MyHttpClient.getWithAuth(context("t", { width: 2.82, height: 3.76 }), "/a");
    expect(toasts.map((t) => [t.text, t.gravity])).toEqual([["服务器忙", "center"]]);
  });

  it("shows the msg of a 422 whose body is too deep to write back as text", async () => {
    // 100,000 nested lists can be parsed but not turned back into text. That failure has a catch
    // of its own around the 422 warning; without it the outer catch would end the step before the
    // toast was shown.
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    server.respond = () => ({ status: 422, body: `{"msg":"参数错误","detail":${deep}}` });
    const answer = await MyHttpClient.getWithAuth(context("t"), "/a");
    expect(answer?.code).toBe(422);
    expect(toasts.map((t) => t.text)).toEqual(["参数错误"]);
    // The text is built before the logger is called, so when building it fails no warning is
    // written.
    expect(lines(Level.WARNING)).toEqual([]);
  });

  it("logs the body at fine level, except for a reply that carries a credential", async () => {
    server.respond = () => ({ status: 422, body: { msg: "bad", token: "T0KEN" } });
    await MyHttpClient.getWithAuth(context(), "/a");
    await MyHttpClient.post(context(), "/login/otp/phone", undefined, { replyHasCredential: true });
    expect(lines(Level.FINE)).toEqual(['Response: {"msg":"bad","token":"T0KEN"}']);
    // Both replies have the same body; the option passed by the caller decides whether it is
    // logged, not a look at its fields. The toast appears for both, because it uses only "msg".
    expect(lines(Level.WARNING)).toEqual(['server 422: {"msg":"bad","token":"T0KEN"}', "server 422: (body not logged)"]);
    expect(toasts.map((t) => t.text)).toEqual(["bad", "bad"]);
  });

  it("never throws, also when the context is unusable or the header value is invalid", async () => {
    // Reading the store throws while the headers are being built. The client builds them inside
    // its try block, so this too ends as one warning and undefined.
    const broken = {
      get appStore(): never {
        throw new Error("no store");
      },
    } as unknown as BuildContext;
    await expect(MyHttpClient.getWithAuth(broken, "/x")).resolves.toBeUndefined();
    // A line break is not allowed in a header value, so fetch rejects it. The error text may quote
    // the value, which is why the client replaces Authorization values before it logs the error.
    await expect(MyHttpClient.postWithAuth(context("bad\ntoken-value"), "/x?y=1")).resolves.toBeUndefined();
    expect(lines(Level.WARNING)).toHaveLength(2);
    expect(lines().join("\n")).not.toContain("token-value");
  });
});

describe("layering", () => {
  /** Every module the given one loads at run time, type-only imports left out. */
  function runtimeImports(entry: string): Set<string> {
    const seen = new Set<string>();
    const visit = (file: string) => {
      // Marking a file before following its imports ends the recursion when modules import each
      // other in a circle.
      if (seen.has(file)) return;
      seen.add(file);
      const source = readFileSync(file, "utf8");
      // Group 1 is set for "import type" and "export type", group 2 holds the target after "from",
      // and group 3 that of an import made only for its side effects. Excluding quotes and
      // semicolons lets a name list span several lines without running into the next statement. A
      // "type" inside the braces does not set group 1, so such an import counts as loaded.
      const statements = /^(?:import|export)(\s+type)?\s[^"';]*?\bfrom\s+["']([^"']+)["']|^import\s+["']([^"']+)["']/gm;
      for (const match of source.matchAll(statements)) {
        const kind = match[1];
        const target = match[2] ?? match[3];
        if (kind || !target) continue;
        // A package is noted by name but not followed, so the test sees React only where one of
        // the visited files imports it.
        if (!target.startsWith(".")) {
          seen.add(target);
          continue;
        }
        const base = join(dirname(file), target);
        // Tries the path as written, then with each extension, then as a folder with an index. The
        // pattern keeps a folder or a file of another type from being chosen, so "./deadline"
        // resolves to deadline.ts.
        const resolved = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find(
          (candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate),
        );
        if (resolved) visit(resolved);
      }
    };
    visit(entry);
    return seen;
  }

  it("the HTTP layer loads no view and no React", () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), "..");
    // Files are held as absolute paths and become relative to the source folder, while package
    // names stay as they are. A failure therefore lists readable names.
    const loaded = [...runtimeImports(join(src, "utils/http.ts"))].map((file) => (file.startsWith("/") ? relative(src, file) : file));
    expect(loaded.filter((file) => file.endsWith(".tsx") || file === "react" || file.startsWith("react-"))).toEqual([]);
  });
});
