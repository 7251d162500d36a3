/** Height class of a sheet in the `AppModalSheet` frame. */
export enum SheetSize {
  large = "large",
  medium = "medium",
  small = "small",
}
