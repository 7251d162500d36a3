import { expect, it } from "vitest";
import { expectAccessible } from "./a11y";
import { openApp, screenshot, sharedBrowser } from "./browser";

const browser = sharedBrowser({ resetAfter: false });

it("draws the pins sent through MapServices on the stand-in map and reports taps and drags", async () => {
  const { page, errors, context } = await openApp(browser(), "/#/__gallery");
  await page.getByTestId("gallery").waitFor();
  const map = page.getByTestId("map-stand-in");
  await map.scrollIntoViewIfNeeded();

  await page.getByRole("button", { name: "guide pins" }).click();
  await page.getByRole("button", { name: "secondary pin" }).click();
  await page.getByRole("button", { name: "destination pin" }).click();
  await page.getByRole("button", { name: "centre" }).click();

  const pins = map.getByTestId("map-pin");
  // The pins may arrive after the clicks. The text reads below take one snapshot without retrying,
  // so this wait comes first.
  await expect.poll(() => pins.count()).toBe(7);
  const numbered = await map.locator('[data-kind="number"]').allTextContents();
  expect(numbered.sort()).toEqual(["1宽窄巷子", "2人民公园", "4武侯祠", "5锦里"]);
  await expect(map.locator('[data-kind="acomm"]').textContent()).resolves.toBe("宿春熙路酒店");
  await expect(map.locator('[data-kind="dest"]').textContent()).resolves.toBe("成都");
  await map.getByTestId("map-center").waitFor();

  // every pin lies inside the map
  const box = (await map.boundingBox())!;
  for (const pin of await pins.all()) {
    const p = (await pin.boundingBox())!;
    // The centre is what must lie inside, so a pin's edge may overhang the border.
    const cx = p.x + p.width / 2;
    const cy = p.y + p.height / 2;
    expect(cx).toBeGreaterThan(box.x);
    expect(cx).toBeLessThan(box.x + box.width);
    expect(cy).toBeGreaterThan(box.y);
    expect(cy).toBeLessThan(box.y + box.height);
  }
  await map.scrollIntoViewIfNeeded();
  await screenshot(page, "map-stand-in-pins");
  await expectAccessible(page, "stand-in map");

  await map.click({ position: { x: 30, y: 30 } });
  // box is in viewport coordinates, so a scroll since it was measured would misplace this drag.
  // Five moves of 12 by 8 pixels cover its 60 by 40.
  await page.mouse.move(box.x + 100, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 140, { steps: 5 });
  await page.mouse.up();
  // The exact text also fails if the drag adds a tap or a second region change.
  await expect.poll(() => page.getByTestId("map-events").textContent()).toBe("onSingleTap,onRegionChange");

  await page.getByRole("button", { name: "clear pins" }).click();
  await expect.poll(() => pins.count()).toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});
