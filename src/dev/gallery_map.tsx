// The map and its browser stand-in, driven through MapServices by buttons.

import { useState } from "react";
import { AppMapView } from "../components/map_view/app_map_view";
import { Place } from "../models/place";
import { MapPin, MapServices } from "../services/map_services";

/**
 * Builds a few fixed places and a two-day guide from them, then shows the map view above buttons
 * that call the shared MapServices instance. Pins are not handed to AppMapView as props: the
 * buttons go through the service, and the view's two callbacks come back as names appended to a
 * list. That list is printed, joined by commas, in the map-events output, which shows which
 * callbacks fired and in what order.
 */
const _place = (id: number, name: string, latitude: number, longitude: number) =>
  new Place({ id, name, latitude, longitude });

const _places = [
  _place(1, "宽窄巷子", 30.6695, 104.0553),
  _place(2, "人民公园", 30.6571, 104.0574),
  _place(3, "武侯祠", 30.6462, 104.0481),
  _place(4, "锦里", 30.645, 104.0505),
];
const _stay = _place(9, "春熙路酒店", 30.6552, 104.0805);

/**
 * The first day visits place 1, then 2, then 1 again, so the sample includes a repeated place. The
 * second day has a null accomPlace, which covers a day without one.
 */
const _guide = {
  days: [
    { events: [_places[0], _places[1], _places[0]].map((place) => ({ place })), accomPlace: _stay },
    { events: [_places[2], _places[3]].map((place) => ({ place })), accomPlace: null },
  ],
};

export function MapDemo() {
  const [events, setEvents] = useState<string[]>([]);
  // The updater form appends to the latest list, so two callbacks that arrive before a re-render
  // are both kept.
  const note = (text: string) => setEvents((list) => [...list, text]);
  const map = MapServices.instance;
  return (
    <section>
      <h3>map</h3>
      <div style={{ height: 320, position: "relative" }}>
        <AppMapView onRegionChange={() => note("onRegionChange")} onSingleTap={() => note("onSingleTap")} />
      </div>
      <button type="button" onClick={() => map.sendGuidePlacesToMap(_guide, 0)}>
        guide pins
      </button>{" "}
      <button type="button" onClick={() => map.sendListPlacesToMap(_places)}>
        place pins
      </button>{" "}
      <button
        type="button"
        onClick={() =>
          map.setSecondaryPins([new MapPin({ title: "太古里", placeId: "s1", latitude: 30.6525, longitude: 104.0835 })])
        }
      >
        secondary pin
      </button>{" "}
      <button
        type="button"
        onClick={() =>
          map.setDestPins([new MapPin({ title: "成都", placeId: "d1", latitude: 30.6624, longitude: 104.0633 })])
        }
      >
        destination pin
      </button>{" "}
      <button type="button" onClick={() => map.setAndGoCenter(30.6571, 104.0574)}>
        centre
      </button>{" "}
      <button type="button" onClick={() => map.clearAllPins()}>
        clear pins
      </button>
      <output data-testid="map-events">{events.join(",")}</output>
    </section>
  );
}
