/*
 * Checks that the Capacitor config and the checked-in Android project agree on the app's identity,
 * and that the manifests declare what the app relies on. The main manifest and build.gradle are
 * read once, while the file loads, and shared by the tests; the debug manifest is read where it is
 * needed. Everything is judged from source text without running Gradle, so values filled in at
 * build time still appear as placeholders.
 */
import { existsSync, readFileSync } from "node:fs";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import config from "./capacitor.config";

const appDir = "android/app";

function readXml(path: string): Document {
  // The inner `new Window()` makes a DOM, and the outer `new` constructs the DOMParser that
  // belongs to it.
  const doc = new new Window().DOMParser().parseFromString(readFileSync(path, "utf8"), "application/xml");
  // Malformed XML is looked for as a parsererror element, so a broken manifest fails here under
  // its path instead of as missing elements later.
  expect(doc.getElementsByTagName("parsererror"), path).toHaveLength(0);
  return doc as unknown as Document;
}

/**
 * Finds descendants at any depth, so callers narrow the parent first when nesting matters.
 */
function elements(parent: Document | Element, tag: string): Element[] {
  return [...parent.getElementsByTagName(tag)];
}

/**
 * Looks up the literal prefixed name, and gives null when the attribute is absent; several tests
 * expect exactly that null.
 */
function attr(element: Element, name: string): string | null {
  return element.getAttribute(`android:${name}`);
}

/** A value that the Gradle build puts in when it merges the manifest. */
function placeholder(name: string): string {
  // The escaped dollar keeps the outer braces as text: "invitationLinkHost" becomes
  // ${invitationLinkHost}.
  return `\${${name}}`;
}

const manifest = readXml(`${appDir}/src/main/AndroidManifest.xml`);
const buildGradle = readFileSync(`${appDir}/build.gradle`, "utf8");
const mainActivity = elements(manifest, "activity").find((a) => attr(a, "name") === ".MainActivity");

describe("capacitor.config.ts", () => {
  it("names the app and the web build that the sync copies", () => {
    expect(config).toMatchObject({ appId: "com.roamquill.app", appName: "悠途宝", webDir: "dist" });
  });

  it("agrees with the generated Android project", () => {
    // The id is written in three places that must change together: applicationId, namespace and
    // the Java package folder, here com/roamquill/app.
    expect(buildGradle).toContain(`applicationId "${config.appId}"`);
    expect(buildGradle).toContain(`namespace = "${config.appId}"`);
    expect(existsSync(`${appDir}/src/main/java/${config.appId!.replaceAll(".", "/")}/MainActivity.java`)).toBe(true);
  });
});

describe("AndroidManifest.xml", () => {
  it("keeps the main activity in portrait", () => {
    expect(mainActivity).toBeDefined();
    expect(attr(mainActivity!, "screenOrientation")).toBe("portrait");
  });

  // The second value is the expected maxSdkVersion; null demands that the attribute be absent, so
  // the permission holds on every Android version.
  it.each([
    ["android.permission.ACCESS_FINE_LOCATION", null],
    ["android.permission.ACCESS_COARSE_LOCATION", null],
    // the photo picker of Android 13 and later needs none
    ["android.permission.READ_EXTERNAL_STORAGE", "32"],
  ])("asks for %s (up to SDK %s)", (permission, maxSdk) => {
    const entry = elements(manifest, "uses-permission").find((p) => attr(p, "name") === permission);
    expect(entry, permission).toBeDefined();
    expect(attr(entry!, "maxSdkVersion")).toBe(maxSdk);
  });

  it.each(["androidamap", "qqmap", "baidumap", "sms", "mailto"])("may ask whether %s: links can be opened", (scheme) => {
    // Since Android 11 an app sees other apps only as its queries element allows, so a scheme
    // missing here would make an installed map app look absent.
    const intents = elements(manifest, "queries").flatMap((q) => elements(q, "intent"));
    const viewing = intents.filter((intent) =>
      elements(intent, "action").some((a) => attr(a, "name") === "android.intent.action.VIEW"),
    );
    expect(viewing.flatMap((intent) => elements(intent, "data")).map((d) => attr(d, "scheme"))).toContain(scheme);
  });

  it("may ask whether WeChat is installed", () => {
    const packages = elements(manifest, "queries").flatMap((q) => elements(q, "package"));
    expect(packages.map((p) => attr(p, "name"))).toContain("com.tencent.mm");
  });

  it("opens invitation links of the configured host, verified, and only when a host is set", () => {
    // Aliases are searched along with activities, and each filter keeps its owner, because the
    // last checks concern the component and not the filter.
    const filters = [...elements(manifest, "activity"), ...elements(manifest, "activity-alias")].flatMap((c) =>
      elements(c, "intent-filter").map((filter) => ({ component: c, filter })),
    );
    const links = filters.filter(({ filter }) =>
      elements(filter, "data").some((d) => attr(d, "scheme") === "https"),
    );
    expect(links).toHaveLength(1);
    const { component, filter } = links[0];
    expect(attr(filter, "autoVerify")).toBe("true");
    // Exact lists are compared, so an additional action, category or data entry fails as well; the
    // categories are sorted first to make their order irrelevant.
    expect(elements(filter, "action").map((a) => attr(a, "name"))).toEqual(["android.intent.action.VIEW"]);
    expect(elements(filter, "category").map((c) => attr(c, "name")).sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
    expect(elements(filter, "data").map((d) => [attr(d, "scheme"), attr(d, "host")])).toEqual([
      ["https", placeholder("invitationLinkHost")],
    ]);
    expect(attr(component, "targetActivity")).toBe(".MainActivity");
    // The filter sits on an alias, so this switch can turn the links off while the main activity
    // stays enabled.
    expect(attr(component, "enabled")).toBe(placeholder("invitationLinksEnabled"));
  });

  it("gets a value for every placeholder from app/build.gradle", () => {
    const manifests = [`${appDir}/src/main/AndroidManifest.xml`, `${appDir}/src/debug/AndroidManifest.xml`];
    const used = new Set(manifests.flatMap((path) => [...readFileSync(path, "utf8").matchAll(/\$\{(\w+)\}/g)].map((m) => m[1])));
    // Takes the text up to the first closing bracket. If no such block is found, nothing counts as
    // defined and the names in use are reported.
    const block = /manifestPlaceholders = \[([^\]]*)\]/.exec(buildGradle)?.[1] ?? "";
    const defined = new Set([...block.matchAll(/(\w+):/g)].map((m) => m[1]));
    // The Android Gradle plugin supplies this one itself, so build.gradle need not list it.
    defined.add("applicationId");
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
    // Guards against an empty pass: if the pattern matched nothing, the check above would succeed
    // without testing anything.
    expect(used).toContain("invitationLinkHost");
  });

  it("allows clear-text traffic in development builds only", () => {
    const cleartext = (doc: Document) => elements(doc, "application").map((a) => attr(a, "usesCleartextTraffic"));
    // One null means exactly one application element, without the attribute.
    expect(cleartext(manifest)).toEqual([null]);
    // A network security config could permit clear text too, so it must be absent as well.
    expect(elements(manifest, "application").map((a) => attr(a, "networkSecurityConfig"))).toEqual([null]);
    expect(cleartext(readXml(`${appDir}/src/debug/AndroidManifest.xml`))).toEqual(["true"]);
    // A release source set could overlay the main manifest and undo what was just checked.
    expect(existsSync(`${appDir}/src/release`)).toBe(false);
  });
});
