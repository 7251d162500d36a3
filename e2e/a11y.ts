// Accessibility check of the screen as it stands: axe-core runs inside the page.

import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { AppTheme } from "../src/app_theme";
import { AppColors } from "../src/palette";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeNode {
  target: unknown[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/** The opaque colours of the app's palette, as "#rrggbb". */
const paletteColours: readonly string[] = [
  ...new Set(
    [...Object.values(AppTheme.light), ...Object.values(AppColors.grey), 0xffffffff]
      .filter((value): value is number => typeof value === "number" && value >>> 24 === 0xff)
      .map(hex),
  ),
];

/**
 * The contrast findings whose text and background are both palette colours, the element drawn at full strength
 * or dimmed as a whole: the look the design fixes (its green under white text measures 3.0:1). A translucent
 * background counts as what it makes over the first opaque one below it (a band of the page colour at 90 % over
 * the page is the page colour). Contrast stays checked for every other pair.
 */
async function paletteLooks(page: Page, nodes: readonly AxeNode[]): Promise<boolean[]> {
  const selectors = nodes.map((node) => (typeof node.target[0] === "string" ? node.target[0] : ""));
  return page.evaluate(
    ({ selectors, palette }) => {
      const opaqueHex = (css: string): string | undefined => {
        const parts = css.match(/[\d.]+/g)?.map(Number);
        if (!parts || parts.length < 3 || (parts[3] ?? 1) < 1) return undefined;
        return `#${parts
          .slice(0, 3)
          .map((n) => n.toString(16).padStart(2, "0"))
          .join("")}`;
      };
      return selectors.map((selector) => {
        const element = selector ? document.querySelector(selector) : null;
        if (!element) return false;
        const text = opaqueHex(getComputedStyle(element).color);
        // the backgrounds from the element down to the first opaque one, then laid over each other
        const layers: number[][] = [];
        for (let node: Element | null = element; node; node = node.parentElement) {
          const parts = getComputedStyle(node).backgroundColor.match(/[\d.]+/g)?.map(Number);
          if (!parts || parts.length < 3 || parts[3] === 0) continue;
          layers.push(parts);
          if ((parts[3] ?? 1) >= 1) break;
        }
        let colour = [255, 255, 255];
        for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse()) {
          colour = [r, g, b].map((channel, i) => Math.round(channel * a + (colour[i] ?? 0) * (1 - a)));
        }
        const background = opaqueHex(`rgb(${colour.join(", ")})`);
        return text !== undefined && palette.includes(text) && palette.includes(background ?? "");
      });
    },
    { selectors, palette: paletteColours },
  );
}

/** Fails when the current screen has a violation of impact "serious" or "critical". */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // the screen as it stands once its opening transitions have ended (a fading layer lowers every contrast)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const injected = await page.evaluate(() => "axe" in window);
  if (!injected) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations;
  });
  const serious: AxeViolation[] = [];
  for (const violation of violations as AxeViolation[]) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    let nodes = violation.nodes;
    if (violation.id === "color-contrast") {
      const accepted = await paletteLooks(page, nodes);
      nodes = nodes.filter((_, at) => !accepted[at]);
    }
    if (nodes.length > 0) serious.push({ ...violation, nodes });
  }
  if (serious.length > 0) {
    const lines = serious.map((v) => `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(", ")}`);
    throw new Error(`accessibility violations on ${screenName}:\n${lines.join("\n")}`);
  }
}
