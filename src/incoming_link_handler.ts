// Invitations that reach the running app: incoming links and the extra message of a launch from WeChat.

import type { ReactNode } from "react";
import { clearPendingIncomingLink, constants, setPendingIncomingLink } from "./constants";
import type { Trip } from "./models/trip";
import type { AppNavigator } from "./platform/navigator";
import type { WechatResponse } from "./platform/wechat";

const invitationPattern = /invitation\/([A-Za-z0-9]+)/;

/** The invitation code a text carries, or nothing. */
export function invitationCode(text: string): string | undefined {
  if (!text.includes("invitation")) return undefined;
  return invitationPattern.exec(text)?.[1] || undefined;
}

/** The pages a link leads to. */
export interface LinkPages {
  loginPage(onLoggedIn: () => void): ReactNode;
  invitePage(code: string, onJoined: (trip: Trip | undefined) => void): ReactNode;
}

let registeredPages: LinkPages | undefined;

/** Makes the login and invitation pages known to the link handling. */
export function registerLinkPages(pages: LinkPages): void {
  registeredPages = pages;
}

export function linkPages(): LinkPages | undefined {
  return registeredPages;
}

export interface LinkHandlerDeps {
  navigator: AppNavigator;
  isSignedIn(): boolean;
  /**
   * Runs `then` once the sign-in stored on the device has been restored at start (at once when it has been), so
   * that whether somebody is signed in is known. Without it, links are handled as they come.
   */
  whenSignInRestored?(then: () => void): void;
  pages(): LinkPages | undefined;
  setCurrentTripId(id: number): unknown;
  fireJoinedTrip(): void;
  print?(line: string): void;
}

export class IncomingLinkHandler {
  constructor(private readonly deps: LinkHandlerDeps) {}

  /** A link from the platform's stream; handled once the stored sign-in is restored, in the order links came. */
  onIncomingLink(link: string | undefined | null): void {
    if (link == null) return;
    if (this.deps.whenSignInRestored) this.deps.whenSignInRestored(() => this._route(link));
    else this._route(link);
  }

  private _route(link: string): void {
    if (this.deps.isSignedIn()) {
      this.handleIncomingLink(link);
      return;
    }
    setPendingIncomingLink(link);
    this.deps.navigator.popUntilFirst();
    const pages = this.deps.pages();
    if (pages) void this.deps.navigator.push(pages.loginPage(() => this.handlePendingLink()), { name: "login" });
  }

  /** After a login: handles the link that arrived while signed out, once. */
  handlePendingLink(): void {
    const link = constants.pendingIncomingLink;
    if (!link) return;
    clearPendingIncomingLink();
    this.handleIncomingLink(link);
  }

  handleIncomingLink(text: string): void {
    const code = invitationCode(text);
    const pages = this.deps.pages();
    if (!code || !pages) return;
    void this.deps.navigator.push(
      pages.invitePage(code, (trip) => this.onJoined(trip)),
      { name: "invite" },
    );
  }

  /** A response of the WeChat SDK: launches from WeChat carry a link in their extra message. */
  onWechatResponse(response: WechatResponse): void {
    if (response.kind !== "launchFromWX" && response.kind !== "showMessageFromWX") return;
    const print = this.deps.print ?? console.log;
    print("launch-app-from-h5");
    const message = response.extMsg ?? "";
    print(`extMsg: ${message}`);
    if (message) this.handleIncomingLink(message);
  }

  private onJoined(trip: Trip | undefined): void {
    this.deps.navigator.popUntilFirst();
    if (!trip) return;
    const id = Number.parseInt(trip.id, 10);
    if (Number.isFinite(id)) this.deps.setCurrentTripId(id);
    this.deps.fireJoinedTrip();
  }
}
