/*
 * Drives LocationService with a fake geolocation layer and checks which of its two callbacks
 * fires, with what value, and what gets printed. A case installs a layer through `fakeLayer`, then
 * calls `run`, which builds a service and waits for `startGetPosition` to finish. That order
 * matters because the service fetches the layer during the call. Layer and console spy are global,
 * so the hook after each test resets both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type GeolocationLayer, type LocationPermission, setGeolocationLayer } from "../platform/geolocation";
import { LocationService } from "./location_service";

afterEach(() => {
  setGeolocationLayer(null);
  vi.restoreAllMocks();
});

/**
 * `checked` answers the permission check and `answered` the request that may follow. The returned
 * array grows with each request, so read its length only after `run` has finished.
 */
function fakeLayer(enabled: boolean, checked: LocationPermission, answered: LocationPermission, positionError?: Error) {
  const requests: string[] = [];
  const layer: GeolocationLayer = {
    isLocationServiceEnabled: async () => enabled,
    checkPermission: async () => checked,
    requestPermission: async () => {
      requests.push("request");
      return answered;
    },
    getCurrentPosition: async () => {
      if (positionError) throw positionError;
      return { latitude: 30.67, longitude: 104.05, accuracy: 5 };
    },
    openAppSettings: async () => {},
  };
  setGeolocationLayer(layer);
  return requests;
}

async function run() {
  const onPosition = vi.fn();
  const onError = vi.fn();
  // Spied before the service starts, so the lines it prints are recorded instead of reaching the
  // test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  await new LocationService(onPosition, onError).startGetPosition();
  return { onPosition, onError, printed: vi.mocked(console.log).mock.calls.map((c) => c[0]) };
}

describe("LocationService", () => {
  // The number is how many permission requests are expected. In the last row "denied" leads to one
  // request, whose answer "deniedForever" is then caught by the later check. With "deniedForever"
  // from the start no request is made, so the "granted" in that row is never read.
  it.each<[string, boolean, LocationPermission, LocationPermission, number, string]>([
    ["services off", false, "denied", "granted", 0, "Location services are disabled."],
    ["denied, then refused", true, "denied", "denied", 1, "Location permissions are denied"],
    ["denied for ever", true, "deniedForever", "granted", 0, "Location permissions are permanently denied, we cannot request permissions."],
    ["denied, then denied for ever", true, "denied", "deniedForever", 1, "Location permissions are permanently denied, we cannot request permissions."],
  ])("%s: the error callback alone gets the reason", async (_case, enabled, checked, answered, requestCount, reason) => {
    const requests = fakeLayer(enabled, checked, answered);
    const { onPosition, onError, printed } = await run();
    expect(requests).toHaveLength(requestCount);
    expect(onPosition).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledOnce();
    expect((onError.mock.calls[0][0] as Error).message).toBe(reason);
    expect(printed).toEqual([`Error: ${reason}`]);
  });

  it("takes the position once the open request is granted", async () => {
    const requests = fakeLayer(true, "denied", "granted");
    const { onPosition, onError, printed } = await run();
    expect(requests).toHaveLength(1);
    expect(onError).not.toHaveBeenCalled();
    expect(onPosition).toHaveBeenCalledWith(expect.objectContaining({ latitude: 30.67, longitude: 104.05 }));
    expect(printed).toEqual(["Latitude: 30.67, Longitude: 104.05"]);
  });

  it("hands a failure of the platform to the error callback", async () => {
    // The fake throws inside an async method, so this arrives as a rejected promise, which
    // `startGetPosition` catches.
    fakeLayer(true, "granted", "granted", new Error("timeout"));
    const { onPosition, onError } = await run();
    expect(onPosition).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(new Error("timeout"));
  });
});
