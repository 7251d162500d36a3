// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppWebImage } from "./app_web_image";
import { renderInApp } from "./component_test_utils";

afterEach(() => {
  // The stubbed `fetch` is global and would otherwise reach the next test.
  vi.unstubAllGlobals();
});

describe("AppWebImage", () => {
  it.each([{ url: "pic/null.jpg" }, { url: undefined }, { url: null }])(
    "shows nothing and requests nothing for $url",
    ({ url }) => {
      const fetch = vi.fn();
      vi.stubGlobal("fetch", fetch);
      renderInApp(<AppWebImage url={url} width={80} height={60} />);
      // "pic/null.jpg" contains "null", so it yields no address, just like a missing url, and the
      // component renders the empty box.
      const empty = screen.getByTestId("app-web-image-empty");
      expect(empty.style.background).toBe("");
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it("draws a box of the given size, radius and border that keeps its background while the picture fails", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => new Response(null, { status: 500 })));
    renderInApp(<AppWebImage url="pic/a.jpg" width={80} height={60} radius={8} border={{ width: 1, color: 0xffe3e6e8 }} />);
    const box = screen.getByTestId("app-web-image");
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(["80px", "60px", "8px"]);
    expect(box.style.border).toContain("1px solid");
    // The loader awaits opening its cache before it calls `fetch`, so the request comes some time
    // after the render and has to be waited for. `fetch` is the stub here.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // Status 500 rejects the load, so no object URL is set and the box stays without an image.
    expect(box.querySelector("img")).toBeNull();
  });
});
