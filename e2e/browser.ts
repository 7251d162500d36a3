// Chromium for the browser tests: Debian's build, found through CHROMIUM_PATH or on PATH.

import { execSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { resetBackEnd } from "./login";

export const baseUrl = process.env.E2E_BASE_URL ?? "https://localhost:4173";
/** The tests run against the development server (e2e/run.mjs with E2E_DEV=1), which answers slower. */
const devServer = process.env.E2E_DEV === "1";
export const artifactsDir = "e2e/artifacts";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install it or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * Registers a test file's hooks: the local back end reset and the browser launched before its tests, the browser
 * closed after them and the back end reset again unless `resetAfter` is false. Returns the browser once launched.
 */
export function sharedBrowser({ resetAfter = true }: { resetAfter?: boolean } = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    await resetBackEnd();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    if (resetAfter) await resetBackEnd();
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is launched in beforeAll");
    return browser;
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export async function openApp(browser: Browser, path = "/"): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  // the browser's own waits: 30 s by default, and longer where each module of a page is a request of its own,
  // though shorter than a test's time, so that a wait that fails says which
  if (devServer) context.setDefaultTimeout(90_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("response", (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${baseUrl}${path}`);
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: `${artifactsDir}/${name}.png` });
}
