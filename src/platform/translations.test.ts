import { afterEach, describe, expect, it, vi } from "vitest";
import { createTranslations, initTranslations } from "./translations";

const files: Record<string, string> = {
  "assets/locales/cn.json": JSON.stringify({ universal: { confirm: "确定", login: "登录" } }),
  "assets/locales/en.json": JSON.stringify({ universal: { confirm: "OK" } }),
  "assets/locales/xx.json": "{ not json",
};
const source = {
  fetchText: async (path: string) => files[path],
  languages: new Set(["cn", "en", "xx", "de"]),
};

describe("initTranslations", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { language: "en", key: "universal.confirm", text: "OK" },
    { language: "en", key: "universal.login", text: "登录" },
    { language: "de", key: "universal.confirm", text: "确定" },
    { language: "xx", key: "universal.confirm", text: "确定" },
    { language: "cn", key: "universal.login", text: "登录" },
  ])("$language looks up $key as $text", async ({ language, key, text }) => {
    const t = await initTranslations(language, source);
    expect(t.t(key)).toBe(text);
  });

  it("prints a key found in neither file and gives the key itself", async () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    const t = await initTranslations("de", source);
    expect(t.t("login_page.brand")).toBe("login_page.brand");
    expect(printed).toHaveBeenCalledWith("--- Missing Key: login_page.brand, languageCode: de");
  });
});

describe("createTranslations", () => {
  it.each(["cn", "de"])("gives %s the shipped texts at once, without a fetch", (language) => {
    const fetched = vi.spyOn(globalThis, "fetch");
    const t = createTranslations(language);
    expect(t.isInitialized).toBe(true);
    expect(t.t("login_page.brand")).toBe("悠途宝");
    expect(fetched).not.toHaveBeenCalled();
  });
});
