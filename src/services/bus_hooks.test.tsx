// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { constants } from "../constants";
import { useEventBus, useStringBus } from "./bus_hooks";
import { EventbusServices, EventType } from "./eventbus_services";

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The `count` of 7 ends up in each entry, which shows that the handlers read the component's
 * state.
 */
function Listener({ seen }: { seen: string[] }) {
  const [count] = useState(7);
  useEventBus((type) => seen.push(`${type}:${count}`));
  useStringBus((text) => seen.push(`${text}:${count}`));
  return null;
}

describe("bus hooks", () => {
  it("hear while mounted and nothing after unmount, even an event already on its way", async () => {
    const seen: string[] = [];
    const view = render(<Listener seen={seen} />);

    EventbusServices.instance.clearViewsOnPlan();
    constants.eventBus.fire("plan_updated");
    await nextTurn();
    expect(seen).toEqual([`${EventType.clearViewsOnPlan}:7`, "plan_updated:7"]);

    // Both buses fire while the view is mounted, but the unmount comes before delivery, so neither
    // event may arrive. The later fire covers an event sent when no subscription is left.
    EventbusServices.instance.clearViewsOnPlan();
    constants.eventBus.fire("plan_updated");
    view.unmount();
    await nextTurn();
    EventbusServices.instance.clearViewsOnPlan();
    await nextTurn();
    // Still the two entries of the first round.
    expect(seen).toHaveLength(2);
  });
});
