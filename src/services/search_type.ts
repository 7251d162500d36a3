/** The context a search runs in; compared by identity. */
export enum SearchType {
  explore = "explore",
  place = "place",
  addPlace = "addPlace",
  addPlaceToTrip = "addPlaceToTrip",
}
