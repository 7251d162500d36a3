// The signed-in account as the app holds it, apart from the service that stores it, so that holding one loads
// no database code.

/** The signed-in account; one row of auth. */
export class AuthRecord {
  /** The access token of the login reply. */
  id: string;
  name: string | null = null;
  phoneNum: string | null = null;
  wechatId: string | null = null;
  wechatNickname: string | null = null;
  appleId: string | null = null;
  appleEmail: string | null = null;
  /** The avatar's path under the static-file base address. */
  avatarUrl: string | null = null;
  accessiableAvatarUrl: string | null = null;
  appleBind = false;

  constructor(init: { id: string } & Partial<Omit<AuthRecord, "id">>) {
    this.id = init.id;
    Object.assign(this, init);
  }
}
