// Route drafts, at most one per trip, kept as one JSON text under the preference "routeDrafts".

import type { Day } from "../models/day";
import { RouteToPublish } from "../models/route_draft";
import { AppLocalDataStore, type CachedPreferences, prefKeys } from "../store/app_local_data_store";

export class RouteDraftServices {
  private static _instance: RouteDraftServices | undefined;

  static get instance(): RouteDraftServices {
    RouteDraftServices._instance ??= new RouteDraftServices(() => AppLocalDataStore.instance.preferences);
    return RouteDraftServices._instance;
  }

  /** Operations on the stored list, run one after another in call order. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _preferences: () => CachedPreferences) {}

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => {});
    return result;
  }

  private async _stored(): Promise<string | undefined> {
    const preferences = this._preferences();
    await preferences.ready;
    return preferences.getString(prefKeys.routeDrafts);
  }

  private async _load(): Promise<RouteToPublish[]> {
    return RouteToPublish.listFromJsonText(await this._stored());
  }

  private async _find(id: number): Promise<RouteToPublish | undefined> {
    return RouteToPublish.findInJsonText(await this._stored(), id) ?? undefined;
  }

  private async _write(drafts: readonly RouteToPublish[]): Promise<void> {
    await this._preferences().setString(prefKeys.routeDrafts, RouteToPublish.listToJsonText(drafts));
  }

  /** Changes the readable drafts; entries that cannot be read stay stored as they are. */
  private async _edit(edit: (drafts: RouteToPublish[]) => readonly RouteToPublish[]): Promise<void> {
    const text = RouteToPublish.editJsonText(await this._stored(), edit);
    await this._preferences().setString(prefKeys.routeDrafts, text);
  }

  private _add(draft: RouteToPublish): Promise<void> {
    return this._edit((drafts) => [...drafts.filter((d) => d.id !== draft.id), draft]);
  }

  /** Every stored draft in stored order; a draft that cannot be read is left out. */
  loadDrafts(): Promise<RouteToPublish[]> {
    return this._serial(() => this._load());
  }

  /** Stores the list as the new value of "routeDrafts". */
  _saveDrafts(drafts: readonly RouteToPublish[]): Promise<void> {
    return this._serial(() => this._write(drafts));
  }

  /** Stores the draft in place of any draft with its id, at the end of the list. */
  addDraft(draft: RouteToPublish): Promise<void> {
    return this._serial(() => this._add(draft));
  }

  loadDraftToPublish(id: number): Promise<RouteToPublish | undefined> {
    return this._serial(() => this._find(id));
  }

  loadDraftWithTripId(tripId: number): Promise<RouteToPublish | undefined> {
    return this._serial(() => this._find(tripId));
  }

  /** Replaces the days of the trip's draft, when it has one. */
  modifyDaysInDraft(tripId: number, days: Day[]): Promise<void> {
    return this._serial(async () => {
      const draft = await this._find(tripId);
      if (!draft) return;
      draft.days = days;
      await this._add(draft);
    });
  }

  deleteDraft(id: number): Promise<void> {
    return this._serial(() => this._edit((drafts) => drafts.filter((d) => d.id !== id)));
  }
}
