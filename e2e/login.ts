// Signing in on the login page with a phone code, as a person does, the code read from the local back end; and the
// user, the trips and the requests the back end then holds.

import type { Locator, Page } from "playwright-core";

export const backEnd = process.env.DEVSERVER_URL ?? "http://127.0.0.1:8787";

/** Puts the local back end back to its sample data. */
export async function resetBackEnd(): Promise<void> {
  await fetch(`${backEnd}/__test/reset`, { method: "POST" });
}

/** A user as the local back end holds it. */
export interface HeldUser {
  id: number;
  name: string | null;
  avatar_path: string | null;
  phone_num: string | null;
  wechat_id: string | null;
  wechat_name: string | null;
  apple_id: string | null;
  apple_email: string | null;
  /** The home destinations of the explore tab, in order. */
  home_destination_ids: number[];
  trips: { id: number; name: string; role: string | null }[];
}

/** The user with this phone number, or none. */
export async function heldUser(phone: string): Promise<HeldUser | undefined> {
  const response = await fetch(`${backEnd}/__test/user?phone=${phone}`);
  if (response.status === 404) return undefined;
  return ((await response.json()) as { user: HeldUser }).user;
}

/** A trip's days and members as the local back end holds them. */
export interface HeldTrip {
  id: number;
  name: string;
  days: {
    id: number;
    start_place_id: number | null;
    /** "HH:mm", or the empty text. */
    dpt_time: string;
    /** The day's stay. */
    accom_place_id: number | null;
    accom_name: string | null;
    accom_transp_mode: string | null;
    events: {
      type: string;
      place_id: number | null;
      name: string | null;
      duration: number | null;
      note: string | null;
      transp_mode: string | null;
      /** On a flight's event only. */
      flight_number?: string;
      /** On a train's event only. */
      train_number?: string;
    }[];
  }[];
  members: { user_id: number; name: string | null; role: string }[];
}

export async function heldTrip(id: number): Promise<HeldTrip> {
  return (await (await fetch(`${backEnd}/__test/trip?id=${id}`)).json()) as HeldTrip;
}

/** A request the local back end answered. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

/** The requests the local back end answered under `path`, in order. */
export async function requestsTo(path: string): Promise<LoggedRequest[]> {
  const response = await fetch(`${backEnd}/__test/requests?path=${encodeURIComponent(path)}`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

/** The code the local back end sent to a phone last. */
export async function liveCode(phone: string): Promise<string> {
  const response = await fetch(`${backEnd}/__test/otp?phone=${phone}`);
  return ((await response.json()) as { code: string }).code;
}

export function toast(page: Page, text: string) {
  return page.getByRole("status").filter({ hasText: text });
}

/** On the login page: asks for a code, types it, agrees to the terms and logs in. */
export async function loginByCode(page: Page, phone: string): Promise<void> {
  const login = page.getByTestId("login-page");
  await login.getByRole("textbox", { name: "请输入手机号" }).fill(phone);
  await login.getByRole("button", { name: "获取验证码" }).click();
  await toast(page, "验证码已发送").waitFor();
  await login.getByRole("textbox", { name: "请输入验证码" }).fill(await liveCode(phone));
  await login.getByRole("checkbox", { name: "同意服务条款" }).click();
  await login.getByRole("button", { name: "登录", exact: true }).click();
}

/** Agrees to the terms in the dialog the app opens with and waits for it to go. */
export async function agreeToTerms(page: Page): Promise<void> {
  const terms = page.locator('[data-route="tos-dialog"]');
  await terms.getByRole("button", { name: "同意" }).click();
  await terms.waitFor({ state: "detached" });
}

/** Signed out: "新的旅行" on the travel tab opens the login page; logs in there and waits for the page to go. */
export async function signInFromTravelTab(page: Page, phone: string): Promise<void> {
  await page.getByRole("tab", { name: "旅行" }).click();
  await page.getByTestId("trip-select-view").getByRole("button", { name: "新的旅行" }).click();
  await page.getByTestId("login-page").waitFor();
  await loginByCode(page, phone);
  await page.getByTestId("login-page").waitFor({ state: "detached" });
}

/** On the travel tab: opens the trip of that name by its card. */
export async function openTripCard(page: Page, name: string): Promise<void> {
  const card = page.getByTestId("trip-select-view").getByTestId("trip-card").filter({ hasText: name });
  await card.getByText(name).click();
}

/** On the travel tab: opens the trip of that name and its "行程" tab; returns the plan tab. */
export async function openTripPlan(page: Page, name: string): Promise<Locator> {
  await openTripCard(page, name);
  await page.getByTestId("trip-layer").getByRole("tab", { name: "行程" }).click();
  return page.getByTestId("plan-tab");
}
