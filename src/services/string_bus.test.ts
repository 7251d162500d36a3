/*
 * Checks when, in what order and to whom the bus delivers. Each test builds its own bus, records
 * deliveries in arrays and fires synchronously. It then waits one timer turn before looking at the
 * arrays, because nothing is delivered during `fire` itself.
 */
import { describe, expect, it } from "vitest";
import { StringBus } from "./string_bus";

/**
 * This timer is set after the one `fire` sets and has the same delay, so it runs later and the
 * deliveries are done when the promise resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("StringBus", () => {
  it("delivers after fire returns, once the sender's own changes are made", async () => {
    const bus = new StringBus();
    let senderState = "before";
    const seen: string[] = [];
    bus.on((text) => seen.push(`${text}/${senderState}`));

    bus.fire("plan_updated");
    senderState = "after";
    expect(seen).toEqual([]);

    await nextTurn();
    expect(seen).toEqual(["plan_updated/after"]);
  });

  it("delivers in firing order to listeners in subscription order", async () => {
    const bus = new StringBus();
    const seen: string[] = [];
    bus.on((text) => seen.push(`a:${text}`));
    bus.on((text) => seen.push(`b:${text}`));

    bus.fire("go_to_trip");
    bus.fire("plan_day_index_updated:3");
    await nextTurn();

    expect(seen).toEqual(["a:go_to_trip", "b:go_to_trip", "a:plan_day_index_updated:3", "b:plan_day_index_updated:3"]);
  });

  it("keeps delivering when one listener throws", async () => {
    const bus = new StringBus();
    const seen: string[] = [];
    // The throwing listener subscribes first, so the second one is reached only if the error is
    // caught per listener and not around the whole loop.
    bus.on(() => {
      throw new Error("broken view");
    });
    bus.on((text) => seen.push(text));

    expect(() => bus.fire("logged_out")).not.toThrow();
    await nextTurn();
    expect(seen).toEqual(["logged_out"]);
  });

  it("reaches only listeners subscribed at the fire and still subscribed at delivery", async () => {
    const bus = new StringBus();
    const early: string[] = [];
    const cancelled: string[] = [];
    const late: string[] = [];
    bus.on((text) => early.push(text));
    const cancel = bus.on((text) => cancelled.push(text));

    bus.fire("login success");
    // The pending delivery still holds the list from the moment of firing, which includes this
    // listener; its cleared `active` flag is what skips it. The late listener goes into a new list
    // that the delivery never sees.
    cancel();
    bus.on((text) => late.push(text));
    await nextTurn();

    expect(early).toEqual(["login success"]);
    expect(cancelled).toEqual([]);
    expect(late).toEqual([]);
  });
});
