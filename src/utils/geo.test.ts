/*
 * Checks the haversine distance against three reference pairs, measured in both directions, and
 * then at its two extremes: coinciding points and opposite points.
 */
import { describe, expect, it } from "vitest";
import { distanceBetween } from "./geo";

describe("distanceBetween", () => {
  it.each([
    // 西湖 → 杭州东站, about 8.2 km
    { from: [30.2425, 120.1487], to: [30.2908, 120.2126], metres: 8_155, tolerance: 5 },
    // 北京首都国际机场 → 杭州萧山国际机场, about 1,149 km
    { from: [40.0799, 116.6031], to: [30.2295, 120.4344], metres: 1_149_035, tolerance: 50 },
    // 0.01° of latitude is 1,112 m everywhere
    { from: [30.0, 120.0], to: [30.01, 120.0], metres: 1_112, tolerance: 2 },
  ])("$from → $to is about $metres m", ({ from, to, metres, tolerance }) => {
    const a = { latitude: from[0]!, longitude: from[1]! };
    const b = { latitude: to[0]!, longitude: to[1]! };
    expect(Math.abs(distanceBetween(a, b) - metres)).toBeLessThan(tolerance);
    expect(distanceBetween(b, a)).toBeCloseTo(distanceBetween(a, b), 6);
  });

  it("is 0 for the same point and stays finite for antipodes", () => {
    const p = { latitude: 31.2304, longitude: 121.4737 };
    expect(distanceBetween(p, p)).toBe(0);
    const d = distanceBetween({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 });
    // Opposite points give dLng / 2 = 90°, so asin receives 1 and the result is half a
    // circumference: π × 6371008.8, about 20,015,114 m. Zero digits allow a difference below 0.5
    // m.
    expect(d).toBeCloseTo(Math.PI * 6371008.8, 0);
  });
});
