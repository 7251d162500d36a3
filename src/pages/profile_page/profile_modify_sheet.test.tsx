// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Loading } from "../../platform/loading";
import { setGalleryPicker } from "../../platform/gallery_picker";
import { UploadServices } from "../../services/upload_services";
import { AuthService } from "../../store/auth_service";
import { showAppModalSheet } from "../../utils/screen_helpers";
import { ProfileModifySheet } from "./profile_modify_sheet";
import { fakeDeadlineClock, passNetworkDeadline, untilInRealTime } from "../testing/fake_deadline_clock";
import {
  dropped,
  held,
  ok,
  type RenderedApp,
  type Route,
  refused,
  renderSignedIn,
  routeNames,
  settle,
  installProfileHarness,
} from "./testing/profile_harness";

/**
 * Registers the harness's hooks, so it has to run at module level. `h.server` is assigned in its
 * `beforeAll` and must not be read before that. Its `afterEach` also restores all mocks, so spies
 * set up here need no cleanup of their own.
 */
const h = installProfileHarness();

const updateLine = "PUT /user/me";
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });
/**
 * A function rather than a constant, because the server's origin is known only after `beforeAll`.
 * The grant's `url` points back at the same loopback server, so the PUT of the picture is answered
 * and recorded there too.
 */
const uploadRoutes = (): Record<string, Route> => ({
  "POST /static/avatar": ok("ok", {
    url: `${h.server.origin}/bucket/avatar-7.jpg`,
    path: "pics/avatar/7.jpg",
    headers: { "x-cos-storage-class": "STANDARD", Authorization: "q-sign-xyz" },
  }),
  "PUT /bucket/avatar-7.jpg": { body: "" },
});

// The codec hands the bytes back unchanged, so the tiny blob need not be a picture that can be
// decoded. Codec and picker are process-wide settings that restoring mocks does not touch, hence
// the reset in `afterAll`.
beforeAll(() => UploadServices.instance.setPictureCodec(async (bytes) => bytes));
afterAll(() => {
  UploadServices.instance.setPictureCodec(null);
  setGalleryPicker(null);
});

let shown: string[];
// The real `show` is taken before the spy replaces it and is still called, so `Loading.isShowing`
// keeps telling the true state while `shown` records each overlay's text.
beforeEach(() => {
  shown = [];
  const show = Loading.show;
  vi.spyOn(Loading, "show").mockImplementation((status?: string) => {
    shown.push(status ?? "");
    show(status);
  });
});

/**
 * Puts a stand-alone "profile" route under the sheet, so a test can tell from the route names that
 * closing the sheet took nothing else with it. The push is not awaited, as its promise belongs to
 * the route's result.
 */
async function openSheet(routes: Record<string, Route> = {}): Promise<RenderedApp> {
  const app = await renderSignedIn(h.server, routes);
  act(() => {
    void app.navigator.push(<div>profile</div>, { name: "profile" });
    showAppModalSheet(app.ctx, <ProfileModifySheet appStore={app.appStore} />);
  });
  return app;
}

const sheet = () => within(screen.getByTestId("profile-modify-sheet"));
/**
 * Uses the `query` form, which gives null for a missing sheet, whereas `sheet()` throws.
 */
const sheetIsOpen = () => screen.queryByTestId("profile-modify-sheet") !== null;
const field = () => sheet().getByPlaceholderText("请输入昵称") as HTMLInputElement;
const confirmButton = () => sheet().getByRole("button", { name: "确定" });
const confirm = async () => {
  await userEvent.click(confirmButton());
  await settle();
};
/**
 * Clearing already reports "" to the sheet, so an empty name needs no typing. `userEvent.type`
 * reads `{` and `[` as key descriptors, so a name containing them would have to double them.
 */
const rename = async (name: string) => {
  await userEvent.clear(field());
  if (name) await userEvent.type(field(), name);
};
/**
 * Null stands for "nothing picked" and reaches the sheet as undefined. Passing undefined here
 * would select the default picture instead.
 */
const upload = async (picked: Blob | null = picture) => {
  setGalleryPicker({ pickPicture: async () => picked ?? undefined });
  await userEvent.click(sheet().getByRole("button", { name: "上传照片" }));
  await settle();
};

describe("ProfileModifySheet", () => {
  // With the name equal to the account's and no uploaded path, the submit handler closes the route
  // before it builds any request.
  it("starts with the account's nickname and closes without a request when nothing changed", async () => {
    const app = await openSheet();
    expect(field().value).toBe("林小舟");
    await confirm();
    expect(h.lines()).toEqual([]);
    expect(sheetIsOpen()).toBe(false);
    expect(routeNames(app.navigator)).toEqual(["profile"]);
  });

  // The upload alone changes only the sheet's own path. The account follows on 确定, and as the name
  // is unchanged it is left out of the query altogether rather than sent again.
  it("uploads a picked avatar and sends its path alone", async () => {
    const app = await openSheet({ ...uploadRoutes(), [updateLine]: ok("保存成功") });
    await upload();
    expect(shown).toEqual(["请稍等"]);
    expect(Loading.isShowing).toBe(false);
    expect(h.toasts).toEqual(["上传成功"]);
    expect(sheet().getByTestId("modify-avatar").dataset.path).toBe("pics/avatar/7.jpg");
    await confirm();
    expect(h.query(h.requests(updateLine)[0]!)).toEqual({ avatar_path: "pics/avatar/7.jpg" });
    // Both copies are checked: the store that the views read and the record in the local database,
    // which the sheet writes first and then reloads.
    expect(app.appStore.auth).toMatchObject({ name: "林小舟", avatarUrl: "pics/avatar/7.jpg" });
    expect((await AuthService.instance.findLatest())?.avatarUrl).toBe("pics/avatar/7.jpg");
    expect(h.shownToasts.at(-1)).toMatchObject({ text: "修改成功", gravity: "center" });
    expect(sheetIsOpen()).toBe(false);
  });

  // Only the exact empty string counts as empty, so two blanks pass. Nothing is trimmed on the
  // way: " 小舟 " keeps its outer blanks in the request, the store and the database.
  it.each([
    ["a new nickname", "林小舟舟"],
    ["blanks", "  "],
    ["a nickname with blanks around", " 小舟 "],
  ])("sends %s alone, as typed", async (_, name) => {
    const app = await openSheet({ [updateLine]: ok("保存成功") });
    await rename(name);
    await confirm();
    expect(h.query(h.requests(updateLine)[0]!)).toEqual({ name });
    expect(app.appStore.auth?.name).toBe(name);
    expect((await AuthService.instance.findLatest())?.name).toBe(name);
  });

  // The button is dimmed but not dead: its tap must still reach the handler to bring up the hint.
  // One tap and one Enter therefore give two toasts and no request.
  it("refuses an empty nickname, by tap and by the done action, and dims 确定", async () => {
    await openSheet();
    await rename("");
    expect(confirmButton().dataset.enabled).toBe("false");
    await confirm();
    fireEvent.keyDown(field(), { key: "Enter" });
    await settle();
    expect(h.shownToasts).toMatchObject([
      { text: "请输入昵称", gravity: "center" },
      { text: "请输入昵称", gravity: "center" },
    ]);
    expect(h.lines()).toEqual([]);
  });

  // A null message and a missing reply both end in the fallback text, while a message from the
  // server is shown as it is. In each case the local account stays untouched, because it is
  // written only after a successful reply.
  it.each([
    ["refused with a message", "昵称不能超过 20 个字", refused("昵称不能超过 20 个字")],
    ["refused without a message", "修改不成功", refused(null)],
    ["without reply", "修改不成功", dropped],
  ])("%s shows %s and keeps the entries", async (_, toast, reply) => {
    const app = await openSheet({ [updateLine]: reply });
    await rename("新名字");
    await confirm();
    expect(h.toasts.at(-1)).toBe(toast);
    expect(sheetIsOpen()).toBe(true);
    expect(field().value).toBe("新名字");
    expect(app.appStore.auth?.name).toBe("林小舟");
    expect((await AuthService.instance.findLatest())?.name).toBe("林小舟");
  });

  describe("an update that runs into the deadline", () => {
    // Other tests wait with `settle`, which needs `setTimeout` to run in real time.
    afterEach(() => {
      vi.useRealTimers();
    });

    // The parameter `held` is the name the server reports and hides the imported helper of that
    // name. In the first row it equals the typed 新名字, so the update counts as saved and the sheet
    // closes; in the second 林小舟 differs from it, so the sheet stays open.
    it.each([
      ["saved it", "修改成功", "新名字", false],
      ["did not save it", "修改不成功", "林小舟", true],
    ])("reads the profile again; when the server %s, shows %s", async (_, toast, held, open) => {
      const app = await openSheet({
        [updateLine]: { stall: "reply" },
        "GET /user/me": ok("操作成功", { name: held, avatar_path: null, phone_num: "13800138000" }),
      });
      await rename("新名字");
      // The clock is faked only after `rename`, since `userEvent` waits on timers between
      // keystrokes. From here on the synchronous `fireEvent` is used for the tap.
      fakeDeadlineClock();
      fireEvent.click(confirmButton());
      // The update must have arrived before time moves on, so that the deadline ends a request the
      // server has really received.
      await untilInRealTime(() => h.requests(updateLine).length === 1);
      await passNetworkDeadline();
      await untilInRealTime(() => h.toasts.length > 0);

      expect(h.toasts).toEqual([toast]);
      expect(h.requests("GET /user/me")).toHaveLength(1);
      // The store takes the name just read in both rows, whether or not the update counts as
      // saved.
      expect(app.appStore.auth?.name).toBe(held);
      expect(sheetIsOpen()).toBe(open);
    });
  });

  // The held reply keeps the first update open while the second tap arrives, so only the sheet's
  // `submitting` flag can stop it. `settle` leaves held replies out of its count and returns
  // although one is still open.
  it("sends one update for a double 确定 and closes only itself", async () => {
    const reply = held(ok("保存成功"));
    const app = await openSheet({ [updateLine]: reply.route });
    await rename("新名字");
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    await settle();
    reply.release();
    await settle();
    expect(h.requests(updateLine)).toHaveLength(1);
    expect(routeNames(app.navigator)).toEqual(["profile"]);
  });

  // The upload routes are served, so the empty request list comes from the sheet stopping early
  // and not from an unanswered request.
  it("shows no overlay when no picture is picked", async () => {
    await openSheet(uploadRoutes());
    await upload(null);
    expect(shown).toEqual([]);
    expect(h.lines()).toEqual([]);
  });

  // The spies are wrapped in functions so that each is installed inside its own test. Created
  // directly in the table, they would exist before any test ran and be gone after the first one.
  it.each([
    ["fails", () => vi.spyOn(UploadServices.instance, "uploadImage").mockResolvedValue(undefined)],
    ["throws", () => vi.spyOn(UploadServices.instance, "uploadImage").mockRejectedValue(new Error("no grant url"))],
  ])("takes the overlay down when the upload %s, and keeps the avatar", async (_, breakUpload) => {
    breakUpload();
    await openSheet();
    await upload();
    expect(shown).toEqual(["请稍等"]);
    expect(Loading.isShowing).toBe(false);
    expect(h.toasts).toEqual([]);
    // The signed-in record has no avatar, so an empty path means that neither an upload nor the
    // account supplied one.
    expect(sheet().getByTestId("modify-avatar").dataset.path).toBe("");
  });
});
