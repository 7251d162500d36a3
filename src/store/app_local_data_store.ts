// The small settings of the app in the platform's key-value preferences. Every value is kept in memory too:
// reads answer from there at once, and a write changes the memory first and then reaches storage.

import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { UserDestinationData } from "../models/destination";
import { Logger } from "../platform/logger";
import { integerId } from "../utils/ids";

const _log = Logger.named("AppLocalDataStore");

/** The storage under the preferences: texts by key. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** @capacitor/preferences: the platform's preferences on Android, localStorage in a browser. */
export const capacitorPreferencesBackend: PreferencesBackend = {
  keys: async () => (await CapacitorPreferences.keys()).keys,
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};

/** Storage that lives as long as the object (tests). */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();

  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export type PreferenceValue = string | number | string[];

/** Values are stored as JSON so that an integer, a text and a list of texts keep their kinds. */
function _encode(value: PreferenceValue): string {
  return JSON.stringify(value);
}

function _decode(stored: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === "string" || (typeof value === "number" && Number.isFinite(value))) return value;
    if (Array.isArray(value) && value.every((v) => typeof v === "string")) return value;
  } catch {
    // not written by us: keep the text as it is
  }
  return stored;
}

/** The preferences with their in-memory copy. All keys are loaded once, when it is created. */
export class CachedPreferences {
  private readonly values = new Map<string, PreferenceValue>();
  /** Keys written or removed here before the load finished; the loaded value must not overwrite them. */
  private readonly touched = new Set<string>();
  private writes: Promise<unknown> = Promise.resolve();
  /** Completes when the stored values are in memory. */
  readonly ready: Promise<void>;

  constructor(private readonly backend: PreferencesBackend) {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    try {
      const keys = await this.backend.keys();
      const stored = await Promise.all(keys.map(async (key) => [key, await this.backend.get(key)] as const));
      for (const [key, text] of stored) {
        if (text !== null && !this.touched.has(key)) this.values.set(key, _decode(text));
      }
    } catch (e) {
      _log.warning("could not load the preferences", e);
    } finally {
      this.touched.clear();
    }
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.touched.add(key);
    return this.persist(() => this.backend.remove(key));
  }

  private write(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    this.touched.add(key);
    const text = _encode(value);
    return this.persist(() => this.backend.set(key, text));
  }

  /** Writes reach storage one after another, in the order they were made. */
  private persist(operation: () => Promise<void>): Promise<boolean> {
    const done = this.writes.then(operation).then(
      () => true,
      (e: unknown) => {
        _log.warning("could not store a preference", e);
        return false;
      },
    );
    this.writes = done;
    return done;
  }
}

export const prefKeys = {
  domain: "domain",
  currentTripId: "current_trip_id",
  recentTravelPageTab: "recent_travel_page_tab",
  homeDestinations: "home_destinations",
  routeDrafts: "routeDrafts",
} as const;

export class AppLocalDataStore {
  private static _instance: AppLocalDataStore | undefined;

  static get instance(): AppLocalDataStore {
    AppLocalDataStore._instance ??= new AppLocalDataStore();
    return AppLocalDataStore._instance;
  }

  /** The opened preferences; unset until `initialize` has completed. */
  _preferences: CachedPreferences | undefined;
  private _opening: CachedPreferences | undefined;

  /** Opens the preferences. Reads made before it completes see only the writes made meanwhile. */
  async initialize(backend: PreferencesBackend = capacitorPreferencesBackend): Promise<void> {
    this._opening ??= new CachedPreferences(backend);
    const opening = this._opening;
    await opening.ready;
    this._preferences = opening;
  }

  /** The preferences, opening them with the platform's store when nobody has yet. */
  get preferences(): CachedPreferences {
    if (!this._opening) void this.initialize();
    return this._opening as CachedPreferences;
  }

  getDomain(): string {
    return this.preferences.getString(prefKeys.domain) ?? "";
  }

  setDomain(domain: string): Promise<boolean> {
    return this.preferences.setString(prefKeys.domain, domain);
  }

  /** The current trip; a stored decimal text gives its integer. */
  getCurrentTripId(): number | undefined {
    return integerId(this.preferences.get(prefKeys.currentTripId));
  }

  /** Stores the current trip; none removes it. */
  setCurrentTripId(id: number | null | undefined): Promise<boolean> {
    if (id === null || id === undefined) return this.preferences.remove(prefKeys.currentTripId);
    return this.preferences.setInt(prefKeys.currentTripId, id);
  }

  getRecentTravelPageTab(): string {
    return this.preferences.getString(prefKeys.recentTravelPageTab) ?? "location";
  }

  setRecentTravelPageTab(tab: string): Promise<boolean> {
    return this.preferences.setString(prefKeys.recentTravelPageTab, tab);
  }

  /** The stored home destinations in order; an entry that cannot be read is left out. */
  getHomeDestinations(): UserDestinationData[] {
    const texts = this.preferences.getStringList(prefKeys.homeDestinations) ?? [];
    const destinations: UserDestinationData[] = [];
    for (const text of texts) {
      try {
        destinations.push(UserDestinationData.fromJson(JSON.parse(text)));
      } catch (e) {
        _log.warning("skipped a stored home destination that cannot be read", e);
      }
    }
    return destinations;
  }

  saveHomeDestinations(destinations: readonly UserDestinationData[]): Promise<boolean> {
    return this.preferences.setStringList(
      prefKeys.homeDestinations,
      destinations.map((d) => JSON.stringify(d.toJson())),
    );
  }
}
