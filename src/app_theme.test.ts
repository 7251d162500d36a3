/*
 * Checks that the `--app-` custom properties in theme.css agree with the colour constants in
 * TypeScript. `toCss` is first pinned on fixed colours, then used to build the expected values
 * that are compared with the declarations read from the stylesheet.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme";
import { AppColors, toCss } from "./palette";

describe("toCss", () => {
  it.each([
    [0xff13a686, "rgba(19, 166, 134, 1)"],
    [0x33000000, "rgba(0, 0, 0, 0.2)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
    [0x80ed7253, "rgba(237, 114, 83, 0.502)"],
  ])("%i → %s", (argb, css) => {
    expect(toCss(argb)).toBe(css);
  });
});

describe("theme.css", () => {
  const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
  const declared = new Map([...css.matchAll(/(--app-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  // Theme entries that are not numbers, such as `texts`, are left out. Only these names are looked
  // up, so a property that exists in theme.css alone fails nothing.
  const expected: [string, string][] = [
    ...Object.entries(AppTheme.light)
      .filter((entry): entry is [string, number] => typeof entry[1] === "number")
      .map(([name, argb]): [string, string] => [`--app-${kebab(name)}`, toCss(argb)]),
    ...Object.entries(AppColors.grey).map(([shade, argb]): [string, string] => [`--app-grey-${shade}`, toCss(argb)]),
    ["--app-box-shadow", AppColors.boxShadow.css],
  ];

  it("declares every palette constant with its value", () => {
    for (const [name, value] of expected) expect(declared.get(name), name).toBe(value);
  });
});
