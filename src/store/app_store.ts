import { makeObservable, observable } from "mobx";

/** Application-wide state. */
export class AppStore {
  /** The signed-in account; `id` is the access token. */
  auth: { id: string } | undefined = undefined;

  constructor() {
    makeObservable(this, { auth: observable }, { name: "_AppStore" });
  }
}
