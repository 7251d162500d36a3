// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AssetPicture } from "./asset_picture";

/**
 * The path starts at the working directory, so the tests have to run from the folder that holds
 * `public`.
 */
const file = (path: string) => readFileSync(join(process.cwd(), "public", path), "utf8");

describe("AssetPicture", () => {
  it.each(["assets/images/search_icon.svg", "assets/images/close_icon.svg"])("draws %s inline as the markup of its file, at the given size", (path) => {
    const { container } = render(<AssetPicture src={path} width={18} height={14} />);
    const box = container.firstElementChild as HTMLElement;
    expect(container.querySelector("img")).toBeNull();
    // The file is parsed and written out again before comparing, so that differences in notation
    // or text around the root element do not count.
    expect(box.querySelector("svg")?.outerHTML).toBe(new DOMParser().parseFromString(file(path), "image/svg+xml").documentElement.outerHTML);
    expect([box.style.width, box.style.height]).toEqual(["18px", "14px"]);
  });

  it("shows any other picture as an image", () => {
    // This one is an SVG too, so the ending alone does not make a picture inline; its path reaches
    // `src` unchanged.
    const { container } = render(<AssetPicture src="assets/images/logo.svg" width={16} height={16} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("assets/images/logo.svg");
  });
});
