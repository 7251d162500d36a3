// Routes for automated tests only, mounted when the server runs in test mode.
import { Hono } from "hono";
import type { Faults } from "../faults.ts";
import { parseRules } from "../faults.ts";
import type { Env } from "../http.ts";
import type { State } from "../store.ts";

export function testRoutes(state: State, faults: Faults): Hono<Env> {
  const t = new Hono<Env>();

  // The live code of a phone, so that a test can sign in without reading the console.
  t.get("/otp", (c) => {
    const phone = c.req.query("phone") ?? "";
    const rec = state.otps.get(phone);
    if (!rec || rec.expires < Date.now()) return c.json({ status: false, msg: "no code for this phone" }, 404);
    return c.json({ status: true, phone, code: rec.code });
  });

  t.get("/faults", (c) => c.json({ status: true, rules: faults.list() }));

  t.post("/faults", async (c) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return c.json({ status: false, msg: "body must be JSON" }, 400);
    }
    const rules = parseRules(body);
    if (typeof rules === "string") return c.json({ status: false, msg: rules }, 422);
    faults.add(rules);
    return c.json({ status: true, rules: faults.list() });
  });

  t.delete("/faults", (c) => {
    faults.clear();
    return c.json({ status: true });
  });

  t.post("/reset", (c) => {
    faults.clear();
    state.reset();
    return c.json({ status: true });
  });

  return t;
}
