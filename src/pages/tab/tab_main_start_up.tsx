// The start-up chain of the main tab page, run once after its first frame: the terms agreement, then the wait
// for a network and the one position request side by side; once online the panel positions and the login
// restore, and signed in the trip list with the remembered trip.

import type { BuildContext } from "../../build_context";
import { constants } from "../../constants";
import { connectivity } from "../../platform/connectivity";
import type { GeoPosition } from "../../platform/geolocation";
import { Logger } from "../../platform/logger";
import { RuntimeValues } from "../../runtime_values";
import { LocationService } from "../../services/location_service";
import { AppLocalDataStore } from "../../store/app_local_data_store";
import { AppPrefs, AppPrefsServices } from "../../store/app_prefs_services";
import { AuthService } from "../../store/auth_service";
import { integerId } from "../../utils/format";
import { showFullScreenDialog } from "../../utils/screen_helpers";
import { tosDialogName } from "./tab_main_031_page";
import { pushWebViewPage } from "../web_view_page/push_web_view_page";
import { TosDialog } from "./tos_dialog";

const _networkPollMs = 200;

const _log = Logger.named("TabMain031Page");

const _message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class TabMainStartUp {
  private _disposed = false;
  private _networkTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ctx: BuildContext,
    /** Ends the application ("退出"). */
    private readonly exit: () => void,
  ) {}

  /** Stops the network wait and every step not yet started. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._networkTimer);
  }

  /** Completes when the terms step is over. */
  async _startUp(): Promise<void> {
    await this._checkTosAgreement();
    if (this._disposed) return;
    void this._checkNetworkAndFetch();
    const location = new LocationService(
      (position) => this._handlePosition(position),
      (error) => this._handlePositionError(error),
    );
    void location.startGetPosition();
  }

  /** True when an agreement was stored before; otherwise the dialog's result. */
  async _checkTosAgreement(): Promise<boolean> {
    let stored: AppPrefs | undefined;
    try {
      stored = await AppPrefsServices.instance.findLatest();
    } catch (error) {
      // unreadable: ask again rather than take consent for given
      _log.warning(`reading the terms agreement failed: ${_message(error)}`);
    }
    if (stored) return true;
    return this._showTosWarning();
  }

  /**
   * The terms dialog. Only "同意" ends it: "退出" and the back button end the app, which a browser cannot, and a
   * dialog taken down any other way (a link returning to the first page) is shown again.
   */
  async _showTosWarning(): Promise<boolean> {
    for (;;) {
      let agreed = false;
      const result = await showFullScreenDialog(
        this.ctx,
        <TosDialog
          onAgree={() => {
            agreed = true;
            AppPrefsServices.instance.insertOne(new AppPrefs("1")).catch((error: unknown) => {
              _log.warning(`storing the terms agreement failed: ${_message(error)}`);
            });
          }}
          onQuit={this.exit}
          onTermsPressed={() => this._tosPressed()}
          onPrivacyPressed={() => this._privacyPressed()}
        />,
        { barrierDismissible: false, name: tosDialogName },
      );
      if (agreed || this._disposed) return result ?? false;
    }
  }

  _tosPressed(): void {
    void this._openUrl(constants.termsUrl);
  }

  _privacyPressed(): void {
    void this._openUrl(constants.privacyUrl);
  }

  _openUrl(url: string): Promise<void> {
    return pushWebViewPage(this.ctx, url);
  }

  /** Asks for connectivity every 200 ms until a connection exists, then sets the panel and restores the login. */
  async _checkNetworkAndFetch(): Promise<void> {
    const connected = await connectivity().isConnected();
    if (this._disposed) return;
    if (!connected) {
      this._networkTimer = setTimeout(() => void this._checkNetworkAndFetch(), _networkPollMs);
      return;
    }
    this._initPanel();
    void this._checkLogin();
  }

  _initPanel(): void {
    const height = this.ctx.screen.height;
    this.ctx.appStore.setMainViewPositions(0.35 * height, 0.35 * height, 0.55 * height);
  }

  async _checkLogin(): Promise<void> {
    const store = this.ctx.appStore;
    try {
      await this._restoreLogin();
    } finally {
      // what waited to know whether somebody is signed in goes on now
      store.authRestoreDone();
    }
  }

  private async _restoreLogin(): Promise<void> {
    const store = this.ctx.appStore;
    const before = store.auth;
    let record: Awaited<ReturnType<AuthService["findLatest"]>>;
    try {
      record = await AuthService.instance.findLatest();
    } catch (error) {
      _log.warning(`reading the sign-in record failed: ${_message(error)}`);
      return;
    }
    // a login finished meanwhile is newer than the stored record
    if (this._disposed || store.auth !== before) return;
    store.setAuth(record);
    if (store.auth) void this._fetchData();
  }

  /** The trip list, then the remembered trip with its data when the list holds it. */
  async _fetchData(): Promise<void> {
    const { appStore, tripDetailStore } = this.ctx;
    const openBefore = tripDetailStore.trip;
    await appStore.fetchTripsFromRemote(this.ctx);
    const storedId = AppLocalDataStore.instance.getCurrentTripId();
    if (storedId === undefined) return;
    const trip = appStore.trips.find((t) => integerId(t.id) === storedId);
    // a trip the user opened while the list was on its way stays open
    if (!trip || tripDetailStore.trip !== openBefore) return;
    tripDetailStore.setTrip(trip);
    await tripDetailStore.fetchCurrentTripData(this.ctx);
  }

  _handlePosition(position: GeoPosition): void {
    RuntimeValues.instance.position = { latitude: position.latitude, longitude: position.longitude };
  }

  _handlePositionError(error: unknown): void {
    console.log(_message(error));
  }
}
