export { MapStandInState, projectSnapshot, type StandInPin, type StandInPinKind, type StandInSnapshot } from "./map_stand_in_state";
export { MapStandInView } from "./map_stand_in_view";
