/*
 * Checks how invitation codes are extracted and how links are routed by sign-in state, using a
 * real AppNavigator and plain strings as pages. The setUp helper records the callbacks handed to
 * the login and invitation pages, so a test plays the user's part by calling them and then
 * compares the whole route stack. The pending link is module state shared by the cases, which is
 * why setUp clears it first.
 */
import { describe, expect, it, vi } from "vitest";
import { clearPendingIncomingLink, constants } from "./constants";
import { IncomingLinkHandler, invitationCode, type LinkPages } from "./incoming_link_handler";
import { Trip } from "./models/trip";
import { AppNavigator } from "./platform/navigator";
import { AppStore } from "./store/app_store";
import { AuthRecord } from "./store/auth_service";

describe("invitationCode", () => {
  // A code ends at the first character that is not an ASCII letter or digit, so "Ab-12" gives
  // "Ab". The word before the slash is matched with its case, an empty code counts as none, and
  // the pattern needs no URL around it.
  it.each([
    ["https://m.example.cn/invitation/Ab12", "Ab12"],
    ["https://m.example.cn/invitation/", undefined],
    ["https://m.example.cn/invitation/Ab-12", "Ab"],
    ["https://m.example.cn/Invitation/Ab12", undefined],
    ["邀请你加入旅行 invitation/AbC123 快来", "AbC123"],
    ["https://m.example.cn/trip/12", undefined],
  ])("%s gives %s", (text, code) => {
    expect(invitationCode(text)).toBe(code);
  });
});

function setUp(signedIn: boolean) {
  clearPendingIncomingLink();
  const navigator = new AppNavigator();
  navigator.setHome("home");
  // Held in an object that isSignedIn reads on each call, so a test can sign in after the handler
  // has been built.
  const state = { signedIn };
  const loginCallbacks: Array<() => void> = [];
  const joinCallbacks: Array<(trip: Trip | undefined) => void> = [];
  const pages: LinkPages = {
    loginPage: (onLoggedIn) => {
      loginCallbacks.push(onLoggedIn);
      return "login";
    },
    invitePage: (code, onJoined) => {
      joinCallbacks.push(onJoined);
      return `invite:${code}`;
    },
  };
  const deps = {
    navigator,
    isSignedIn: () => state.signedIn,
    pages: () => pages,
    setCurrentTripId: vi.fn(),
    fireJoinedTrip: vi.fn(),
    print: vi.fn(),
  };
  const handler = new IncomingLinkHandler(deps);
  // Reads the stack afresh on each call, first page first.
  const contents = () => navigator.routes.map((route) => route.content);
  return { handler, navigator, state, loginCallbacks, joinCallbacks, deps, contents };
}

describe("IncomingLinkHandler", () => {
  it("opens the invitation page at once while signed in", () => {
    const { handler, contents } = setUp(true);
    handler.onIncomingLink("https://m.example.cn/invitation/AbC123");
    // This link carries no code, so it must leave the stack as it is, with one invitation on top
    // of home.
    handler.onIncomingLink("https://m.example.cn/invitation/");
    expect(contents()).toEqual(["home", "invite:AbC123"]);
  });

  it("keeps the link while signed out, opens the login page and handles the link once after the login", () => {
    const { handler, navigator, state, loginCallbacks, contents } = setUp(false);
    // An extra page above home shows that the handler returns to the first page before it pushes
    // the login page.
    void navigator.push("trip page");
    handler.onIncomingLink("https://m.example.cn/invitation/Ab12");
    expect(contents()).toEqual(["home", "login"]);
    expect(constants.pendingIncomingLink).toBe("https://m.example.cn/invitation/Ab12");

    state.signedIn = true;
    // The test closes the login page itself, because the callback only pushes the invitation and
    // pops nothing.
    navigator.pop();
    loginCallbacks[0]();
    expect(contents()).toEqual(["home", "invite:Ab12"]);
    // The pending link is cleared as it is handled, so running the same callback again below finds
    // nothing to open.
    expect(constants.pendingIncomingLink).toBe("");

    // a later login does not reopen the old invitation
    navigator.pop();
    loginCallbacks[0]();
    expect(contents()).toEqual(["home"]);
  });

  it("a link without a code still leads to the login page while signed out, and to nothing after it", () => {
    const { handler, navigator, loginCallbacks, contents } = setUp(false);
    // While signed out the link is stored without looking for a code; that check comes only once
    // the link is handled after the login.
    handler.onIncomingLink("https://m.example.cn/trip/7");
    expect(contents()).toEqual(["home", "login"]);
    navigator.pop();
    loginCallbacks[0]();
    expect(contents()).toEqual(["home"]);
  });

  // With a stored sign-in, both waiting links open in the order they came. Without one, each link
  // in turn pops to home and pushes the login page, so two links, and later a third, still leave a
  // single login page.
  it.each([
    { stored: true, opened: ["home", "invite:Ab12", "invite:Cd34"], later: ["home", "invite:Ab12", "invite:Cd34", "invite:Ef56"] },
    { stored: false, opened: ["home", "login"], later: ["home", "login"] },
  ])("links that come before the stored sign-in ($stored) is restored wait for it", ({ stored, opened, later }) => {
    const { deps, contents } = setUp(false);
    const store = new AppStore();
    const handler = new IncomingLinkHandler({
      ...deps,
      // Replaces the fixed flag from setUp with the real store, so the sign-in state and the wait
      // for it come from the same object.
      isSignedIn: () => store.auth !== undefined,
      whenSignInRestored: (then) => store.whenAuthRestored(then),
    });
    handler.onIncomingLink("https://m.example.cn/invitation/Ab12");
    handler.onIncomingLink("https://m.example.cn/invitation/Cd34");
    // Nothing may open yet, since whether somebody is signed in is not known until authRestoreDone
    // is called.
    expect(contents()).toEqual(["home"]);

    // The record has to be set before the restore is reported as done, because the waiting links
    // ask isSignedIn when they are released.
    if (stored) store.setAuth(new AuthRecord({ id: "token-of-lin" }));
    store.authRestoreDone();
    expect(contents()).toEqual(opened);
    // from then on a link is handled as it comes
    handler.onIncomingLink("https://m.example.cn/invitation/Ef56");
    expect(contents()).toEqual(later);
  });

  it("after a join returns to the first page, stores the trip as current and fires joinedTrip", () => {
    const { handler, navigator, joinCallbacks, deps, contents } = setUp(true);
    handler.onIncomingLink("invitation/AbC123");
    void navigator.push("member list");
    // The member list above the invitation shows that a join clears everything down to home. The
    // trip's id is the text "42", while the handler passes on the parsed number 42.
    joinCallbacks[0](new Trip({ id: "42", name: "成都三日游" } as ConstructorParameters<typeof Trip>[0]));
    expect(contents()).toEqual(["home"]);
    expect(deps.setCurrentTripId).toHaveBeenCalledWith(42);
    expect(deps.fireJoinedTrip).toHaveBeenCalledTimes(1);

    // A join reported without a trip still returns to the first page but fires no event, so the
    // count stays at 1.
    joinCallbacks[0](undefined);
    expect(deps.fireJoinedTrip).toHaveBeenCalledTimes(1);
  });

  // Only the two launch and message kinds are searched for a link. The auth row carries a text
  // that would match as an invitation, which proves that the kind decides. These messages bypass
  // the sign-in check, so no login page opens and no link is left pending.
  it.each([
    { response: { kind: "launchFromWX", extMsg: "invitation/Wx88" } as const, opened: ["home", "invite:Wx88"] },
    { response: { kind: "showMessageFromWX", extMsg: "" } as const, opened: ["home"] },
    { response: { kind: "auth", code: "invitation/Nope" } as const, opened: ["home"] },
  ])("a WeChat $response.kind opens $opened even while signed out", ({ response, opened }) => {
    const { handler, contents } = setUp(false);
    handler.onWechatResponse(response);
    expect(contents()).toEqual(opened);
    expect(constants.pendingIncomingLink).toBe("");
  });
});
