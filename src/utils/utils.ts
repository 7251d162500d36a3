// The shared helpers, reached as `utils.<name>`.

export * from "./format";
export * from "./screen_helpers";
export * from "./trip_helpers";
export * from "./check_login";
export * from "./map_pins";
