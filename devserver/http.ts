// Shared pieces of the REST routes: the reply envelope, parameter checks and the bearer-token check.
import type { HttpBindings } from "@hono/node-server";
import type { Context, Hono, MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { State, TripRec, UserRec } from "./store.ts";

export type Env = { Bindings: HttpBindings; Variables: { user: UserRec | null } };
export type App = Hono<Env>;
export type Ctx = Context<Env>;

/** A refusal that becomes an envelope with status false and the given HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

export function ok(c: Ctx, data: unknown = null, msg = "操作成功", extra: Record<string, unknown> = {}) {
  return c.json({ status: true, msg, data, ...extra }, 200);
}

/** A refusal answered with HTTP 200, as the server does for business rules the app reads from the body. */
export function refuse(c: Ctx, msg: string, extra: Record<string, unknown> = {}) {
  return c.json({ status: false, msg, data: null, ...extra }, 200);
}

export function requireText(c: Ctx, name: string): string {
  const v = c.req.query(name);
  if (v === undefined) throw new HttpError(400, `缺少参数 ${name}`);
  return v;
}

export function requireNonEmpty(c: Ctx, name: string): string {
  const v = requireText(c, name).trim();
  if (v === "") throw new HttpError(422, `参数 ${name} 不能为空`);
  return v;
}

export function parseIntStrict(text: string): number | null {
  return /^-?\d{1,9}$/.test(text) ? Number(text) : null;
}

export function requireInt(c: Ctx, name: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
  const n = parseIntStrict(requireText(c, name));
  if (n === null || n < min || n > max) throw new HttpError(422, `参数 ${name} 格式不正确`);
  return n;
}

export function optionalBool(c: Ctx, name: string): boolean | undefined {
  const v = c.req.query(name);
  if (v === undefined) return undefined;
  if (v !== "true" && v !== "false") throw new HttpError(422, `参数 ${name} 格式不正确`);
  return v === "true";
}

/** An id from the path; anything that is not an id cannot name a record. */
export function pathId(c: Ctx, name: string, what: string): number {
  const n = parseIntStrict(c.req.param(name) ?? "");
  if (n === null || n <= 0) throw new HttpError(404, `${what}不存在`);
  return n;
}

export const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
export const DATE_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
export const PHONE_RE = /^1[3-9]\d{9}$/;

export function requireTime(c: Ctx, name: string): string {
  const v = requireText(c, name);
  if (!TIME_RE.test(v)) throw new HttpError(422, `参数 ${name} 应为 HH:mm`);
  return v;
}

export function requireDate(c: Ctx, name: string): string {
  const v = requireText(c, name);
  if (!DATE_RE.test(v) || Number.isNaN(Date.parse(v))) throw new HttpError(422, `参数 ${name} 应为 yyyy-MM-dd`);
  return v;
}

export function requirePhone(c: Ctx): string {
  const area = requireText(c, "area_code");
  const phone = requireText(c, "phone_num");
  if (area !== "86" || !PHONE_RE.test(phone)) throw new HttpError(422, "请输入正确的手机号");
  return phone;
}

export async function jsonBody(c: Ctx): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") throw new HttpError(400, "缺少请求体");
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "请求体不是有效的 JSON");
  }
}

function bearer(c: Ctx): string | null | undefined {
  const header = c.req.header("authorization");
  if (header === undefined) return undefined;
  const m = /^Bearer (.*)$/.exec(header);
  return m && m[1] !== "" ? m[1] : null;
}

/** Looks up the signed-in user; a missing token is fine, an unknown one is not. */
export function userOf(state: State, token: string | null | undefined): UserRec | null | "invalid" {
  if (!token) return null;
  const id = state.tokens.get(token);
  const user = id !== undefined ? state.users.get(id) : undefined;
  return user ?? "invalid";
}

/** Signed endpoints: 401 without a valid bearer token. */
export function signed(state: State): MiddlewareHandler<Env> {
  return async (c, next) => {
    const token = bearer(c);
    const user = userOf(state, token);
    if (user === null) throw new HttpError(401, "请先登录");
    if (user === "invalid") throw new HttpError(401, "登录已过期，请重新登录");
    c.set("user", user);
    await next();
  };
}

/** Catalogue endpoints: open to everyone, the user known when a valid token comes along. */
export function open(state: State): MiddlewareHandler<Env> {
  return async (c, next) => {
    const user = userOf(state, bearer(c));
    c.set("user", user === "invalid" ? null : user);
    await next();
  };
}

export function me(c: Ctx): UserRec {
  const user = c.get("user");
  if (!user) throw new HttpError(401, "请先登录");
  return user;
}

export function memberTrip(state: State, c: Ctx, tripId: number): TripRec {
  const trip = state.trips.get(tripId);
  if (!trip) throw new HttpError(404, "旅行不存在");
  if (!trip.members.some((m) => m.user_id === me(c).id)) throw new HttpError(403, "你不是这个旅行的成员");
  return trip;
}

export function isOwner(trip: TripRec, user: UserRec): boolean {
  return trip.owner_id === user.id;
}

/** The public origin the app reaches this server by, for addresses handed out in replies. */
export function publicOrigin(c: Ctx): string {
  const configured = process.env.DEVSERVER_PUBLIC_URL?.trim();
  if (configured) return configured.replace(/\/+$/, "");
  const fwdHost = c.req.header("x-forwarded-host");
  if (fwdHost) {
    const proto = c.req.header("x-forwarded-proto") ?? "https";
    return `${proto.split(",")[0].trim()}://${fwdHost.split(",")[0].trim()}`;
  }
  const origin = c.req.header("origin");
  if (origin && /^https?:\/\/[^/]+$/.test(origin)) return origin;
  return new URL(c.req.url).origin;
}
