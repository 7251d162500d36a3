// The code of the home page's map area, loaded once after the first frame.

import { loadAfterFrame } from "../../components/deferred_part";

export const loadMapArea = loadAfterFrame(() => import("./tab_main_map_area"));
