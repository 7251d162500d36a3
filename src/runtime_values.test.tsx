// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { type BackFlag, decideBackPress, RuntimeValues, useBackFlag } from "./runtime_values";

const values = RuntimeValues.instance;

// `RuntimeValues.instance` outlives each test, so a flag left set would change the next
// `decideBackPress`. Only the flags are reset: the holder sets behind `useBackFlag` keep their
// entries, so a test has to unmount whatever it renders.
beforeEach(() => {
  values.isDestSelectorShowing = false;
  values.isSheetShowing = false;
});

describe("decideBackPress", () => {
  // The second row fixes the priority: with both flags set, one press clears the destination
  // selector and leaves the sheet flag for the next press. The first row shows that `canPop` wins
  // before any flag is looked at.
  it.each([
    // canPop, destSelector, sheet → result, destSelector after, sheet after
    [true, true, true, "pop", true, true],
    [false, true, true, "pop", false, true],
    [false, false, true, "pop", false, false],
    [false, false, false, "consumed", false, false],
  ] as const)("canPop %s, dest selector %s, sheet %s → %s", (canPop, dest, sheet, result, destAfter, sheetAfter) => {
    values.isDestSelectorShowing = dest;
    values.isSheetShowing = sheet;
    expect(decideBackPress(canPop)).toBe(result);
    expect([values.isDestSelectorShowing, values.isSheetShowing]).toEqual([destAfter, sheetAfter]);
  });

  // The flag is set by hand, with no mounted holder to clear it. The first press clears it, so the
  // second finds both flags false.
  it("with a stale sheet flag lets one press through, then consumes the next", () => {
    values.isSheetShowing = true;
    expect(decideBackPress(false)).toBe("pop");
    expect(decideBackPress(false)).toBe("consumed");
  });
});

function Holder({ flag }: { flag: BackFlag }) {
  useBackFlag(flag);
  return null;
}

describe("useBackFlag", () => {
  it.each<BackFlag>(["isSheetShowing", "isDestSelectorShowing"])("sets %s while mounted and clears it on unmount", (flag) => {
    const view = render(<Holder flag={flag} />);
    expect(values[flag]).toBe(true);
    view.unmount();
    expect(values[flag]).toBe(false);
  });

  // Each mount adds its own symbol to the flag's set. The first unmount takes the set from two to
  // one and leaves the flag alone; the second empties it.
  it("keeps the flag while another holder is still open", () => {
    const first = render(<Holder flag="isSheetShowing" />);
    const second = render(<Holder flag="isSheetShowing" />);
    first.unmount();
    expect(values.isSheetShowing).toBe(true);
    second.unmount();
    expect(values.isSheetShowing).toBe(false);
  });
});
