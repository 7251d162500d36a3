// The map: the native map component embedded as a platform view (in a browser, its stand-in), and the handler
// of the two notifications it sends over the map channel.

import { Capacitor } from "@capacitor/core";
import { useCallback, useEffect, useRef } from "react";
import { MapStandInView } from "../../platform/map_stand_in";
import { type MethodCall, MethodChannel, PlatformException } from "../../platform/method_channel";
import { mapPlatformViewType, mapViewChannelName } from "../../services/map_services";
import { useMountedRef } from "../use_mounted_ref";
import styles from "./app_map_view.module.css";

export interface AppMapViewProps {
  onRegionChange: () => void;
  onSingleTap: () => void;
}

/** The embedded platform view; `onCreated` runs once it answers the channel. */
function MapPlatformView({ onCreated }: { onCreated: () => void }) {
  const native = Capacitor.isNativePlatform();
  useEffect(() => {
    // The native component is created with its host view.
    if (native) onCreated();
  }, [native, onCreated]);
  if (native) {
    return <div className={styles.native} data-view-type={mapPlatformViewType} data-creation-params="{}" />;
  }
  return <MapStandInView channel={mapViewChannelName} onCreated={onCreated} />;
}

export function AppMapView(props: AppMapViewProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const mounted = useMountedRef();

  const onCreated = useCallback(() => {
    // Set on every creation and never removed; a view that is gone answers without calling its callbacks.
    new MethodChannel(mapViewChannelName).setMethodCallHandler((call: MethodCall) => {
      switch (call.method) {
        case "onRegionChange":
          if (mounted.current) propsRef.current.onRegionChange();
          return null;
        case "onSingleTap":
          if (mounted.current) propsRef.current.onSingleTap();
          return null;
        default:
          throw new PlatformException(
            "Unimplemented",
            null,
            `The map plugin for iOS doesn't support the method '${call.method}'`,
          );
      }
    });
  }, [mounted]);

  return (
    <div className={styles.root} dir="ltr" data-testid="app-map-view" onClick={() => console.log("map view tapped")}>
      <MapPlatformView onCreated={onCreated} />
    </div>
  );
}
