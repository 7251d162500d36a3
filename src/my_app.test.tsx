// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "./my_app";
import type { IncomingLinks } from "./platform/incoming_links";
import { rootNavigator } from "./platform/navigator";
import { settings } from "./platform/settings";
import { initTranslations } from "./platform/translations";

describe("MyApp", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    rootNavigator.popUntilFirst();
  });

  it("requests no application data and listens for links only after the first frame", async () => {
    const requested: string[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      requested.push(String(input));
      return new Response("", { status: 200 });
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const translations = await initTranslations("cn", { fetchText: async () => undefined, languages: new Set() });
    const subscribed = vi.fn(() => () => {});
    const links: IncomingLinks = { subscribe: subscribed };

    render(<MyApp translations={translations} links={links} />);
    expect(subscribed).not.toHaveBeenCalled();
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

    expect(subscribed).toHaveBeenCalledTimes(1);
    expect(requested).toEqual([settings.probeUrl]);
    expect(rootNavigator.routes).toHaveLength(1);
  });
});
