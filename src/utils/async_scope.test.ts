/*
 * Checks when a step goes stale: after `advance`, after a newer `next`, and, with `AsyncScopes`,
 * without touching steps of another kind.
 */
import { describe, expect, it } from "vitest";
import { AsyncScope, AsyncScopes } from "./async_scope";

describe("AsyncScope", () => {
  it("keeps steps live until the scope moves on", () => {
    const scope = new AsyncScope();
    const a = scope.enter();
    const b = scope.enter();
    expect([a.live, b.live]).toEqual([true, true]);
    scope.advance();
    const c = scope.enter();
    // `live` is computed at each read, so the steps handed out before `advance` now give false.
    expect([a.live, b.live, c.live]).toEqual([false, false, true]);
  });

  it("leaves only the newest of its superseding steps live", () => {
    const scope = new AsyncScope();
    const first = scope.next();
    const second = scope.next();
    expect([first.live, second.live]).toEqual([false, true]);
  });

  it("moves each kind on by itself", () => {
    const scopes = new AsyncScopes<string>();
    const trips = scopes.of("trips").next();
    const detail = scopes.of("detail").next();
    // `of` returns the scope it made earlier for "trips", so this supersedes the first step there.
    scopes.of("trips").next();
    expect([trips.live, detail.live]).toEqual([false, true]);
  });
});
