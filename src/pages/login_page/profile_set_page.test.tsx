// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { i18n } from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Harness, pushed, renderInApp, shippedTranslations } from "../../components/component_test_utils";
import { clearPendingIncomingLink, constants, setPendingIncomingLink } from "../../constants";
import { IncomingLinkHandler } from "../../incoming_link_handler";
import { LoginResponseData } from "../../models/account";
import { setGalleryPicker } from "../../platform/gallery_picker";
import { Loading } from "../../platform/loading";
import { UploadServices } from "../../services/upload_services";
import { AuthRecord, AuthService } from "../../store/auth_service";
import { freshDatabase, recordToasts, type Routes, TestBackEnd, unreadable } from "../testing/page_test_kit";
import { ProfileSetPage } from "./profile_set_page";

// pictures are asked for and never arrive
const pictures = vi.hoisted(() => ({ load: vi.fn((_address: string) => new Promise<Blob>(() => {})) }));
vi.mock("../../components/app_web_image_loader", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../components/app_web_image_loader")>()),
  loadPicture: pictures.load,
}));

const saved = { body: { status: true, msg: "保存成功" } };
const newUser = (profile: Record<string, unknown> | null) =>
  LoginResponseData.fromJson({ token: "token-new", is_new_user: true, user_profile: profile });

let backEnd: TestBackEnd;
let translations: i18n;
let toasts: ReturnType<typeof recordToasts>;
let bus: string[];
let stopBus: () => void;
let picked: Blob | undefined;

beforeAll(async () => {
  backEnd = await TestBackEnd.start();
  translations = await shippedTranslations();
  setGalleryPicker({ pickPicture: async () => picked });
});

afterAll(async () => {
  setGalleryPicker(null);
  await backEnd.close();
});

beforeEach(async () => {
  await freshDatabase();
  await AuthService.instance.insertOne(new AuthRecord({ id: "token-new", name: "旧名字" }));
  vi.spyOn(console, "log").mockImplementation(() => {});
  clearPendingIncomingLink();
  picked = undefined;
  pictures.load.mockClear();
  toasts = recordToasts();
  bus = [];
  stopBus = constants.eventBus.on((text) => bus.push(text));
});

afterEach(() => {
  stopBus();
  toasts.stop();
  act(() => Loading.dismiss());
  vi.restoreAllMocks();
});

interface Opened extends Harness {
  closed: Promise<unknown>;
  user: ReturnType<typeof userEvent.setup>;
  joined: ReturnType<typeof vi.fn>;
}

function openSetUp(loginData: LoginResponseData, routes: Routes = { "PUT /user/me": saved }): Opened {
  backEnd.serve(routes);
  const harness = renderInApp(<div>首页</div>, undefined, translations);
  const joined = vi.fn();
  harness.app.incomingLinks = new IncomingLinkHandler({
    navigator: harness.navigator,
    isSignedIn: () => true,
    pages: () => ({ loginPage: () => <div>登录</div>, invitePage: (code) => <div>{`邀请 ${code}`}</div> }),
    setCurrentTripId: joined,
    fireJoinedTrip: () => {},
  });
  const closed = pushed(() => harness.navigator.push(<ProfileSetPage loginData={loginData} />, { name: "profile-set" }));
  return { ...harness, closed, joined, user: userEvent.setup() };
}

const routeNames = (h: Harness) => h.navigator.routes.map((route) => route.options.name);
const nicknameField = () => screen.getByRole("textbox", { name: "昵称" }) as HTMLInputElement;
const submit = (h: Opened) => h.user.click(screen.getByRole("button", { name: "继续" }));
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe("ProfileSetPage", () => {
  it.each([
    [{ name: "林小舟" }, "林小舟"],
    [{ name: null }, ""],
    [null, ""],
  ])("starts from the profile %j with the nickname '%s'", (profile, nickname) => {
    openSetUp(newUser(profile));
    expect(nicknameField().value).toBe(nickname);
  });

  it("without a nickname says so and sends nothing", async () => {
    const h = openSetUp(newUser(null));
    await submit(h);
    expect(toasts.toasts.map(({ text, gravity }) => ({ text, gravity }))).toEqual([{ text: "请输入昵称", gravity: "center" }]);
    expect(backEnd.server.requests).toEqual([]);
    expect(routeNames(h)).toEqual(["home", "profile-set"]);
  });

  it("with nothing changed sends nothing and closes without announcing a sign-in", async () => {
    const h = openSetUp(newUser({ name: "林小舟" }));
    await submit(h);
    await h.closed;
    await settle();
    expect(backEnd.server.requests).toEqual([]);
    expect(bus).toEqual([]);
    expect(routeNames(h)).toEqual(["home"]);
  });

  it("a new nickname is saved on the server, in the local record and in the store, then the page closes", async () => {
    const h = openSetUp(newUser({ name: null }));
    await h.user.type(nicknameField(), "小舟");
    await submit(h);
    await h.closed;

    expect(backEnd.query("PUT /user/me")).toEqual({ name: "小舟" });
    expect(toasts.toasts.map(({ text, gravity }) => ({ text, gravity }))).toEqual([{ text: "修改成功", gravity: "center" }]);
    expect(await AuthService.instance.findLatest()).toMatchObject({ id: "token-new", name: "小舟" });
    expect(h.appStore.auth).toMatchObject({ id: "token-new", name: "小舟" });
    await settle();
    expect(bus).toEqual(["logged_in_from_mine"]);
  });

  it("an uploaded avatar alone sends only its path", async () => {
    picked = new Blob([new Uint8Array([0x89, 0x50])]);
    const upload = vi.spyOn(UploadServices.instance, "uploadImage").mockResolvedValue("avatar/new.jpg");
    const h = openSetUp(newUser({ name: "林小舟", avatar_path: "avatar/old.jpg" }));
    await h.user.click(screen.getByRole("button", { name: "上传照片" }));
    await waitFor(() => expect(toasts.texts()).toEqual(["上传成功"]));
    expect(upload).toHaveBeenCalledWith(expect.anything(), picked, true);
    expect(Loading.isShowing).toBe(false);
    // the pictures asked for, in order; a remount asks again for the one it shows, which the loader shares
    const asked = pictures.load.mock.calls.map(([address]) => address.split("/files/")[1]);
    expect(asked.filter((address, i) => address !== asked[i - 1])).toEqual(["avatar/old.jpg", "avatar/new.jpg"]);

    await submit(h);
    await h.closed;
    expect(backEnd.query("PUT /user/me")).toEqual({ avatar_path: "avatar/new.jpg" });
    expect(await AuthService.instance.findLatest()).toMatchObject({ name: "旧名字", avatarUrl: "avatar/new.jpg" });
  });

  it.each([
    ["gives no path", () => Promise.resolve(undefined)],
    ["throws", () => Promise.reject(new Error("codec failed"))],
  ])("an upload that %s takes the overlay down, shows nothing and keeps the picture", async (_name, result) => {
    picked = new Blob([new Uint8Array([1])]);
    let overlayDuringUpload = false;
    vi.spyOn(UploadServices.instance, "uploadImage").mockImplementation(() => {
      overlayDuringUpload = Loading.isShowing;
      return result();
    });
    const h = openSetUp(newUser({ name: "林小舟" }));
    await h.user.click(screen.getByRole("button", { name: "上传照片" }));
    await settle();

    expect(overlayDuringUpload).toBe(true);
    expect(Loading.isShowing).toBe(false);
    expect(toasts.texts()).toEqual([]);
    await submit(h);
    await h.closed;
    expect(backEnd.server.requests).toEqual([]);
  });

  it("picking no picture does nothing", async () => {
    const upload = vi.spyOn(UploadServices.instance, "uploadImage");
    const h = openSetUp(newUser({ name: "林小舟" }));
    await h.user.click(screen.getByRole("button", { name: "上传照片" }));
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(Loading.isShowing).toBe(false);
  });

  it.each([
    ["a refusal with a message", { status: 200, body: { status: false, msg: "昵称包含敏感词" } }, "昵称包含敏感词"],
    ["a refusal without one", { status: 200, body: { status: false } }, "修改不成功"],
    ["no reply", unreadable, "修改不成功"],
  ])("%s: '%s', nothing stored and the page stays", async (_name, reply, message) => {
    const h = openSetUp(newUser({ name: null }), { "PUT /user/me": reply });
    await h.user.type(nicknameField(), "小舟");
    await submit(h);
    await waitFor(() => expect(toasts.texts()).toEqual([message]));

    expect(await AuthService.instance.findLatest()).toMatchObject({ name: "旧名字" });
    expect(h.appStore.auth).toBeUndefined();
    expect(routeNames(h)).toEqual(["home", "profile-set"]);
  });

  it("a double tap on 继续 sends one update and closes the page once", async () => {
    const h = openSetUp(newUser({ name: null }));
    await h.user.type(nicknameField(), "小舟");
    const button = screen.getByRole("button", { name: "继续" });
    act(() => {
      button.click();
      button.click();
    });
    await h.closed;
    await settle();
    expect(backEnd.requests("PUT /user/me")).toHaveLength(1);
    expect(bus).toEqual(["logged_in_from_mine"]);
  });

  it.each([
    ["a saved change", { name: null }, "小舟", 1],
    ["nothing to save", { name: "林小舟" }, "", 0],
  ])("after %s, a pending invitation opens above the page and is forgotten", async (_name, profile, typed, puts) => {
    setPendingIncomingLink("https://m.example.cn/invitation/YT8K2Q");
    const h = openSetUp(newUser(profile));
    if (typed) await h.user.type(nicknameField(), typed);
    await submit(h);
    await screen.findByText("邀请 YT8K2Q");

    expect(routeNames(h)).toEqual(["home", "profile-set", "invite"]);
    expect(constants.pendingIncomingLink).toBe("");
    expect(backEnd.requests("PUT /user/me")).toHaveLength(puts);
    await settle();
    expect(bus).toEqual([]);
  });

  it("a pending link without an invitation code keeps the page open", async () => {
    setPendingIncomingLink("https://m.example.cn/trip/7");
    const h = openSetUp(newUser({ name: "林小舟" }));
    await submit(h);
    await settle();
    expect(routeNames(h)).toEqual(["home", "profile-set"]);
  });
});
