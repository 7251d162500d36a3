// What the profile page hands back to its opener once the account is signed out.

export class ProfileResult {
  /** Always true: the page gives a result only after a logout or an account deletion. */
  readonly loggedOut: boolean;

  constructor(loggedOut = true) {
    this.loggedOut = loggedOut;
  }
}
