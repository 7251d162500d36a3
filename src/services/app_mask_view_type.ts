/** Scope of a closing mask: which show events it answers. */
export enum AppMaskViewType {
  all = "all",
  exploreSearch = "exploreSearch",
  travelTop = "travelTop",
}
