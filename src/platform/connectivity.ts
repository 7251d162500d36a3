// Whether any connection is up: @capacitor/network, which reads the browser's online state in a browser.
// Behind `ConnectivityLayer` so that tests can replace it.

import { Network } from "@capacitor/network";

export interface ConnectivityLayer {
  /** True while a connection of any kind exists. */
  isConnected(): Promise<boolean>;
}

const _networkLayer: ConnectivityLayer = {
  async isConnected() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // a platform without the plugin: let the requests themselves find out
      return true;
    }
  },
};

let _layer: ConnectivityLayer = _networkLayer;

export function connectivity(): ConnectivityLayer {
  return _layer;
}

/** Replaces the layer (tests); null goes back to the platform's own. */
export function setConnectivityLayer(layer: ConnectivityLayer | null): void {
  _layer = layer ?? _networkLayer;
}
