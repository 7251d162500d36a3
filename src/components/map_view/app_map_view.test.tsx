// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { platformMessenger } from "../../platform/method_channel";
import { MapPin, MapServices, mapViewChannelName } from "../../services/map_services";
import { AppMapView } from "./app_map_view";

/**
 * Lets one timer turn pass inside act, so channel messages and the React updates they cause have
 * settled before the next assertion.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("AppMapView in a browser", () => {
  it("draws the numbered pins it is sent with their numbers, and reports a tap and a drag", async () => {
    const onRegionChange = vi.fn();
    const onSingleTap = vi.fn();
    render(<AppMapView onRegionChange={onRegionChange} onSingleTap={onSingleTap} />);

    MapServices.instance.setNumberPins([
      new MapPin({ sequence: 1, title: "宽窄巷子", placeId: "1", latitude: 30.67, longitude: 104.05 }),
      new MapPin({ sequence: 3, title: "锦里", placeId: "3", latitude: 30.65, longitude: 104.05 }),
    ]);
    MapServices.instance.setAcommPins([new MapPin({ title: "酒店", placeId: "h", latitude: 30.66, longitude: 104.07 })]);
    await flush();

    const pins = screen.getAllByTestId("map-pin");
    // The expected order is that of the drawn elements, not of the calls: the accommodation pin
    // comes first although it was sent last, and pin 3 precedes pin 1.
    expect(pins.map((p) => `${p.dataset.kind}:${p.textContent}`)).toEqual(["acomm:宿酒店", "number:3锦里", "number:1宽窄巷子"]);

    const surface = screen.getByTestId("map-stand-in");
    // The first press and release share one point and count as a tap. The second pair is 60 pixels
    // across and 30 down apart, so it counts as a drag. One call to each callback shows that a
    // drag is not also taken for a tap.
    fireEvent.pointerDown(surface, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(surface, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerDown(surface, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(surface, { clientX: 160, clientY: 130, pointerId: 1 });
    fireEvent.pointerUp(surface, { clientX: 160, clientY: 130, pointerId: 1 });
    await flush();

    expect(onSingleTap).toHaveBeenCalledTimes(1);
    expect(onRegionChange).toHaveBeenCalledTimes(1);
  });

  it("answers any other method with Unimplemented, and calls nothing once it is gone", async () => {
    const onSingleTap = vi.fn();
    const view = render(<AppMapView onRegionChange={() => {}} onSingleTap={onSingleTap} />);

    // The handler's default branch throws a PlatformException, which the sender sees as a rejected
    // promise carrying the same code and details.
    await expect(platformMessenger.sendToApp(mapViewChannelName, "onLongPress", { x: 1 })).rejects.toMatchObject({
      code: "Unimplemented",
      details: "The map plugin for iOS doesn't support the method 'onLongPress'",
    });

    // Unmounting leaves the handler on the channel, so the send below still gets its null answer;
    // the mounted check alone keeps the callback from running.
    view.unmount();
    await platformMessenger.sendToApp(mapViewChannelName, "onSingleTap");
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});
