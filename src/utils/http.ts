// The one place that talks HTTP to the back end: builds the address, signs the request, logs it, shows the
// server's message for a failed request and hands back the decoded reply with its status under "code".
// Every failure ends the same way: one warning and no reply. Nothing here throws to a caller. A request that has
// not answered in full within the network deadline (30 s, body included) is such a failure; nothing is retried.

import { untracked } from "mobx";
import { constants } from "../constants";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json";
import type { BuildContext } from "../build_context";
import { Logger } from "../platform/logger";
import { showToast } from "../platform/toast_queue";
import { DeadlineExceededError, withDeadline } from "./deadline";
import { toastGravity } from "./toast_placement";

/** The HTTP methods; each value is the request text used on the wire and in log lines. */
export enum Method {
  get = "GET",
  post = "POST",
  patch = "PATCH",
  delete = "DELETE",
  put = "PUT",
}

/** Query parameters: a value that is absent is written as the bare key without "=". */
export type QueryParams = Readonly<Record<string, string | null | undefined>>;

export type HeaderMap = Readonly<Record<string, string>>;

/** The decoded reply object, with the HTTP status under "code". */
export type ReplyMap = JsonObject;

interface _CommonOptions {
  queryParams?: QueryParams;
  /** The reply carries a credential (a login, the WeChat code exchange, the upload grant): its body is never logged. */
  replyHasCredential?: boolean;
}

export interface GetOptions extends _CommonOptions {
  headers?: HeaderMap;
}

export interface SignedGetOptions extends _CommonOptions {}

export interface BodyOptions extends _CommonOptions {
  /** A JSON text or a plain note. */
  body?: string;
  /** The character encoding of `body`; texts always travel as UTF-8. */
  encoding?: "utf-8";
  headers?: HeaderMap;
}

export type PostOptions = Omit<BodyOptions, "queryParams">;

export type PatchOptions = Omit<BodyOptions, "encoding">;

export interface DeleteOptions extends _CommonOptions {
  headers?: HeaderMap;
}

interface _PreparedRequest {
  headers?: HeaderMap;
  body?: Uint8Array<ArrayBuffer>;
  replyHasCredential: boolean;
}

// ---------------------------------------------------------------------------------------------------------------
// Configuration

let _domainPreferenceReader: () => string | undefined = () => undefined;

/**
 * Sets where the developer preference "domain" is read from. Any non-empty text there switches requests to
 * "http"; the host stays the API host and the text itself is not used.
 */
export function setDomainPreferenceReader(reader: () => string | undefined): void {
  _domainPreferenceReader = reader;
}

let _originForTests: string | undefined;

/**
 * Tests only: sends every request to this origin ("http://127.0.0.1:port") with the built address's path and
 * query. Log lines keep showing the address as built. `undefined` restores normal sending.
 */
export function setRequestOriginForTests(origin: string | undefined): void {
  _originForTests = origin?.replace(/\/+$/, "");
}

function _domainIsSet(): boolean {
  try {
    const domain = _domainPreferenceReader();
    return typeof domain === "string" && domain !== "";
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Addresses

// stands in a path for a segment that was refused; percent-encoding never writes it, so it marks nothing else
const _refusedSegment = "\u0000";

/**
 * One path segment from an id or another outside value, percent-encoded, so that it can never add segments, a
 * query or a host. An integer is written in decimal. A value that names nothing (none, an empty or blank text,
 * "null" as a missing id reads, a number that is not finite) makes the HTTP layer refuse the request with one
 * warning, before anything is sent.
 */
export function pathSegment(value: string | number | null | undefined): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : _refusedSegment;
  if (typeof value !== "string" || value.trim() === "" || value === "null" || value === "undefined") {
    return _refusedSegment;
  }
  return encodeURIComponent(value);
}

function _queryString(queryParams: QueryParams | undefined): string {
  if (!queryParams) return "";
  return Object.entries(queryParams)
    .map(([key, value]) =>
      value === undefined || value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    )
    .join("&");
}

function _requestAddress(method: Method, path: string, queryParams: QueryParams | undefined): string {
  if (path.includes(_refusedSegment)) throw new RangeError("a path segment is missing or empty");
  const query = _queryString(queryParams);
  // Only a GET whose path is itself a secure address goes anywhere but the API host (the WeChat calls).
  if (method === Method.get && path.startsWith("https://")) {
    const url = new URL(path);
    if (query) url.search = query;
    return url.toString();
  }
  const scheme = _domainIsSet() ? "http" : "https";
  const rooted = path.startsWith("/") ? path : `/${path}`;
  // an id of "." or ".." would move the request to another path of the API host; the check reads the path as
  // the address parser will: tabs and newlines dropped, a backslash as "/", the path ending at "?" or "#"
  const parsedPath = rooted.replace(/[\t\n\r]/g, "").split(/[?#]/)[0] ?? "";
  if (parsedPath.split(/[/\\]/).some((segment) => /^(\.|%2e){1,2}$/i.test(segment))) {
    throw new RangeError("a path segment is a dot segment");
  }
  return `${scheme}://${constants.baseDomain}${rooted}${query ? `?${query}` : ""}`;
}

/** Scheme, host and path: the form of an address that may be logged. */
function _withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return address.split(/[?#]/)[0] ?? "";
  }
}

function _transportAddress(address: string): string {
  if (_originForTests === undefined) return address;
  const url = new URL(address);
  return `${_originForTests}${url.pathname}${url.search}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Headers

function _setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

function _accessToken(ctx: BuildContext): string {
  const id = untracked(() => ctx.appStore.auth?.id);
  return typeof id === "string" ? id : "";
}

/** The caller's headers, then the bearer token (when someone is signed in), "accept" and "X-App-Version". */
function _cloneHeadersWithAuth(ctx: BuildContext, headers?: HeaderMap): Record<string, string> {
  const token = _accessToken(ctx);
  const signed: Record<string, string> = { ...headers };
  if (token) _setHeader(signed, "Authorization", `Bearer ${token}`);
  _setHeader(signed, "accept", "application/json");
  _setHeader(signed, "X-App-Version", constants.appVersion);
  return signed;
}

function _withoutAuthorization(headers: HeaderMap): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== "authorization"));
}

function _authorizationValues(headers: HeaderMap | undefined): string[] {
  if (!headers) return [];
  return Object.entries(headers)
    .filter(([key]) => key.toLowerCase() === "authorization")
    .map(([, value]) => value);
}

// ---------------------------------------------------------------------------------------------------------------
// Replies

/** A reply that could not be read; its message never quotes the body. */
class _ReplyError extends Error {}

const _utf8 = new TextDecoder("utf-8", { fatal: true });
const _encoder = new TextEncoder();

function _decodeUtf8(bytes: Uint8Array): string {
  try {
    return _utf8.decode(bytes);
  } catch {
    throw new _ReplyError("the body is not UTF-8");
  }
}

function _parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new _ReplyError("the body is not JSON");
  }
}

function _kindOf(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

/** The error as one line that holds no query string and no "Authorization" value. */
function _describe(error: unknown, address: string, secrets: readonly string[]): string {
  if (error instanceof _ReplyError) return error.message;
  let description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (cause && typeof cause.code === "string") description += ` (${cause.code})`;
  const hidden = new Set<string>(secrets);
  for (const candidate of [address, _safeTransport(address)]) {
    const at = candidate.search(/[?#]/);
    if (at >= 0) hidden.add(candidate.slice(at));
  }
  for (const value of hidden) {
    if (value) description = description.split(value).join("…");
  }
  return description;
}

function _safeTransport(address: string): string {
  try {
    return _transportAddress(address);
  } catch {
    return address;
  }
}

interface _RawReply {
  status: number;
  bytes: Uint8Array;
  replyHasCredential: boolean;
}

// 200 and 401 replies never toast their own message
function _toastsServerMessage(status: unknown): boolean {
  return status !== 200 && status !== 401;
}

/** Whether this layer already showed the reply's own "msg" as a toast. */
export function serverMessageShown(reply: ReplyMap | undefined): boolean {
  return reply !== undefined && _toastsServerMessage(reply.code) && typeof reply.msg === "string" && reply.msg !== "";
}

/** Shows the server's "msg" for a status other than 200 and 401; never fails the request. */
function _showToastByResponse(ctx: BuildContext, reply: _RawReply): void {
  try {
    if (!_toastsServerMessage(reply.status)) return;
    let decoded: JsonValue;
    try {
      decoded = JSON.parse(_utf8.decode(reply.bytes)) as JsonValue;
    } catch {
      return;
    }
    if (reply.status === 422) {
      try {
        MyHttpClient.logger.warning(
          `server 422: ${reply.replyHasCredential ? "(body not logged)" : JSON.stringify(decoded)}`,
        );
      } catch {
        // a body too deep to write back as text is not logged; its "msg" is still shown
      }
    }
    if (isJsonObject(decoded) && typeof decoded.msg === "string") {
      showToast(decoded.msg, { gravity: toastGravity(ctx) });
    }
  } catch {
    // the toast is a courtesy: the reply goes on to the caller whatever happened here
  }
}

// ---------------------------------------------------------------------------------------------------------------
// How requests ended

/** How one request ended, as this layer saw it. */
export type RequestEnding =
  /** A reply that could be read, with its HTTP status. */
  | { readonly kind: "reply"; readonly status: number }
  /** An answer that could not be read (an HTML page, a JSON list), with its HTTP status. */
  | { readonly kind: "unreadable"; readonly status: number }
  /** No complete answer within the network deadline: the server may still have carried the request out. */
  | { readonly kind: "deadline" }
  /** The connection failed or closed before an answer came. */
  | { readonly kind: "noConnection" }
  /** Refused here before anything was sent. */
  | { readonly kind: "notSent" };

const _trackers = new WeakMap<BuildContext, RequestEnding[]>();

function _record(ctx: BuildContext, ending: RequestEnding): void {
  _trackers.get(ctx)?.push(ending);
}

/**
 * A context whose requests record how each ended, for a caller that must tell a refusal from silence: a write
 * that got no answer may have been carried out all the same, so its caller reads the server's state again.
 */
export class RequestTracker {
  /** Hand this to the operations whose endings count; it reaches everything the given context does. */
  readonly ctx: BuildContext;
  readonly endings: RequestEnding[] = [];

  constructor(ctx: BuildContext) {
    this.ctx = Object.create(ctx) as BuildContext;
    _trackers.set(this.ctx, this.endings);
  }

  /** How the newest request made with `ctx` ended. */
  get last(): RequestEnding | undefined {
    return this.endings.at(-1);
  }

  /** The newest request ran into the deadline: no answer, which for a write leaves open whether it was done. */
  get endedByDeadline(): boolean {
    return this.last?.kind === "deadline";
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The client

let _logger: Logger | undefined;

export class MyHttpClient {
  /** The logger "Network", created at its first use. */
  static get logger(): Logger {
    _logger ??= Logger.named("Network");
    return _logger;
  }

  /** GET with exactly the given headers. */
  static get(ctx: BuildContext, path: string, options: GetOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._plain(ctx, Method.get, path, options);
  }

  static getWithAuth(ctx: BuildContext, path: string, options: SignedGetOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._signed(ctx, Method.get, path, options);
  }

  static post(
    ctx: BuildContext,
    path: string,
    queryParams?: QueryParams,
    options: PostOptions = {},
  ): Promise<ReplyMap | undefined> {
    return MyHttpClient._plain(ctx, Method.post, path, { ...options, queryParams });
  }

  static postWithAuth(ctx: BuildContext, path: string, options: BodyOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._signed(ctx, Method.post, path, options);
  }

  static put(ctx: BuildContext, path: string, options: BodyOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._plain(ctx, Method.put, path, options);
  }

  static putWithAuth(ctx: BuildContext, path: string, options: BodyOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._signed(ctx, Method.put, path, options);
  }

  static patch(ctx: BuildContext, path: string, options: PatchOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._plain(ctx, Method.patch, path, options);
  }

  static patchWithAuth(ctx: BuildContext, path: string, options: PatchOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._signed(ctx, Method.patch, path, options);
  }

  static delete(ctx: BuildContext, path: string, options: DeleteOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._plain(ctx, Method.delete, path, options);
  }

  static deleteWithAuth(ctx: BuildContext, path: string, options: SignedGetOptions = {}): Promise<ReplyMap | undefined> {
    return MyHttpClient._signed(ctx, Method.delete, path, options);
  }

  private static _plain(
    ctx: BuildContext,
    method: Method,
    path: string,
    options: { headers?: HeaderMap; body?: string } & _CommonOptions,
  ): Promise<ReplyMap | undefined> {
    return MyHttpClient._call(ctx, method, path, options.queryParams, options.replyHasCredential, () => options.headers, options.body);
  }

  private static _signed(
    ctx: BuildContext,
    method: Method,
    path: string,
    options: { headers?: HeaderMap; body?: string } & _CommonOptions,
  ): Promise<ReplyMap | undefined> {
    return MyHttpClient._call(
      ctx,
      method,
      path,
      options.queryParams,
      options.replyHasCredential,
      () => _cloneHeadersWithAuth(ctx, options.headers),
      options.body,
    );
  }

  private static async _call(
    ctx: BuildContext,
    method: Method,
    path: string,
    queryParams: QueryParams | undefined,
    replyHasCredential: boolean | undefined,
    headers: () => HeaderMap | undefined,
    body?: string,
  ): Promise<ReplyMap | undefined> {
    let request: _PreparedRequest;
    let address: string;
    try {
      // token and preference are read anew for every request, before it is sent
      request = {
        headers: headers(),
        body: body === undefined ? undefined : (_encoder.encode(body) as Uint8Array<ArrayBuffer>),
        replyHasCredential: replyHasCredential === true,
      };
      address = _requestAddress(method, path, queryParams);
      if (method === Method.get) {
        console.log(`headers: ${request.headers ? JSON.stringify(_withoutAuthorization(request.headers)) : "null"}`);
      }
    } catch (error) {
      MyHttpClient.logger.warning(`${method} error: ${_describe(error, path, [])}`);
      _record(ctx, { kind: "notSent" });
      return undefined;
    }
    return MyHttpClient._sendRequest(ctx, method, address, request);
  }

  /** Sends the prepared request; completes with the reply map or, after one warning, with nothing. */
  static async _sendRequest(
    ctx: BuildContext,
    method: Method,
    address: string,
    request: _PreparedRequest,
  ): Promise<ReplyMap | undefined> {
    const requestText: string = method;
    let answered: number | undefined;
    try {
      const { status, bytes } = await withDeadline(async (signal) => {
        const response = await fetch(_transportAddress(address), {
          method: requestText,
          headers: request.headers ? { ...request.headers } : {},
          body: request.body,
          signal,
        });
        return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
      });
      answered = status;
      MyHttpClient.logger.info(`${requestText} ${status} ${_withoutQuery(address)}`);
      const text = _decodeUtf8(bytes);
      if (!request.replyHasCredential) MyHttpClient.logger.fine(`Response: ${text}`);
      _showToastByResponse(ctx, { status, bytes, replyHasCredential: request.replyHasCredential });
      const decoded = _parseJson(text);
      if (!isJsonObject(decoded)) throw new _ReplyError(`the body is ${_kindOf(decoded)}, not an object`);
      decoded.code = status;
      _record(ctx, { kind: "reply", status });
      return decoded;
    } catch (error) {
      MyHttpClient.logger.warning(
        `${requestText} error: ${_describe(error, address, _authorizationValues(request.headers))}`,
      );
      if (error instanceof DeadlineExceededError) _record(ctx, { kind: "deadline" });
      else if (answered !== undefined) _record(ctx, { kind: "unreadable", status: answered });
      else _record(ctx, { kind: "noConnection" });
      return undefined;
    }
  }
}
