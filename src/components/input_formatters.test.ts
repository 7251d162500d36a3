/*
 * Runs the edit filters over single edits, each an old and a new text, and compares the text they
 * keep. The code filter is called directly, so its caret is checked as well; the other filters
 * mostly run as a chain, in which each one gets the previous result but the same old value. Since
 * `textValue` puts the caret at the end, the last test builds its value by hand to place the caret
 * inside the text.
 */
import { describe, expect, it } from "vitest";
import {
  applyFormatters,
  CodeLimitingTextInputFormatter,
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  textValue,
} from "./input_formatters";

/**
 * One instance serves all cases, because a filter keeps nothing between edits.
 */
const code = new CodeLimitingTextInputFormatter();
const digits = FilteringTextInputFormatter.digitsOnly;

function edit(formatters: Parameters<typeof applyFormatters>[0], before: string, after: string): string {
  return applyFormatters(formatters, textValue(before), textValue(after)).text;
}

describe("CodeLimitingTextInputFormatter", () => {
  // Growth decides, not total length: "123" to nine digits adds 6 and passes whole, while "12" to
  // eleven adds 9, of which ceil(9 / 2) = 5 stay, giving "1234567".
  it.each([
    { before: "", after: "123456", kept: "123456" },
    { before: "123", after: "123456789", kept: "123456789" },
    { before: "", after: "123456123456", kept: "123456" },
    { before: "", after: "1234567", kept: "1234" },
    { before: "", after: "13800138000", kept: "138001" },
    { before: "12", after: "12345678901", kept: "1234567" },
    { before: "123456789", after: "1", kept: "1" },
  ])("$before -> $after keeps $kept", ({ before, after, kept }) => {
    const result = code.formatEditUpdate(textValue(before), textValue(after));
    expect(result.text).toBe(kept);
    expect(result.selection).toEqual({ start: kept.length, end: kept.length });
  });
});

describe("edit filters", () => {
  // Anchored at both ends, so one digit too many or too few fails.
  const phone = /^1[3-9]\d{9}$/;

  // In the last row the order of the filters matters: `digits` first drops the space, leaving 12
  // added digits to halve into 6. Halving all 13 characters would keep the space too.
  it.each([
    { name: "digits only drops letters and signs", formatters: [digits], before: "", after: "1a3-8 b", kept: "138" },
    { name: "digits only drops full-width digits", formatters: [digits], before: "", after: "１３8", kept: "8" },
    { name: "a limit of 5 counts Chinese characters once", formatters: [new LengthLimitingTextInputFormatter(5)], before: "", after: "北京故宫博物院", kept: "北京故宫博" },
    { name: "a character outside the basic plane counts once", formatters: [new LengthLimitingTextInputFormatter(3)], before: "", after: "𠀋𠀋𠀋𠀋", kept: "𠀋𠀋𠀋" },
    { name: "a full field refuses one more character", formatters: [new LengthLimitingTextInputFormatter(4)], before: "成都旅行", after: "成都旅行记", kept: "成都旅行" },
    { name: "an emoji family counts once and is never cut inside", formatters: [new LengthLimitingTextInputFormatter(3)], before: "", after: "成都👨‍👩‍👧‍👦游记", kept: "成都👨‍👩‍👧‍👦" },
    { name: "a cut falls before a family that does not fit whole", formatters: [new LengthLimitingTextInputFormatter(2)], before: "", after: "成都👨‍👩‍👧‍👦", kept: "成都" },
    { name: "a flag and a letter with its mark count once each", formatters: [new LengthLimitingTextInputFormatter(2)], before: "", after: "🇨🇳e\u0301x", kept: "🇨🇳e\u0301" },
    { name: "a full field with an emoji family refuses one more character", formatters: [new LengthLimitingTextInputFormatter(2)], before: "游👨‍👩‍👧‍👦", after: "游👨‍👩‍👧‍👦记", kept: "游👨‍👩‍👧‍👦" },
    { name: "a code pasted twice is kept once", formatters: [digits, code], before: "", after: "482913 482913", kept: "482913" },
  ])("$name", ({ formatters, before, after, kept }) => {
    expect(edit(formatters, before, after)).toBe(kept);
  });

  // The slice removes "+86 " beforehand; the filter would keep the 86 and leave 13 digits.
  it.each(["13800138000", "138 0013 8000", "+86 19912345678".slice(4)])(
    "a phone number field keeps the pasted number %s whole",
    (pasted) => {
      const kept = edit([digits], "", pasted);
      expect(kept).toMatch(phone);
    },
  );

  it("keeps the caret among the kept characters", () => {
    // The caret stands after "1a"; with the "a" dropped, only "1" precedes it, hence 1.
    const result = digits.formatEditUpdate(textValue("12"), { text: "1a2", selection: { start: 2, end: 2 } });
    expect(result).toEqual({ text: "12", selection: { start: 1, end: 1 } });
  });
});
