// Edit filters of the text fields: each one gets the old and the new value of an edit and gives the value to keep.

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  /** The part of the text that the input method is still composing; absent while it composes nothing. */
  composing?: TextSelection;
}

/** True while the input method composes part of the value's text (its composing range lies inside the text). */
export function isComposingRangeValid(value: TextEditingValue): boolean {
  const range = value.composing;
  return range !== undefined && range.start >= 0 && range.start <= range.end && range.end <= value.text.length;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function textValue(text: string, caret = text.length): TextEditingValue {
  return { text, selection: { start: caret, end: caret } };
}

/** Keeps only the characters that match `allowed`; the caret keeps its place among the kept characters. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  static readonly digitsOnly = new FilteringTextInputFormatter(/[0-9]/);

  constructor(private readonly allowed: RegExp) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const chars = Array.from(newValue.text);
    let kept = "";
    let start = 0;
    let end = 0;
    let offset = 0;
    for (const ch of chars) {
      const keep = this.allowed.test(ch);
      if (keep) kept += ch;
      offset += ch.length;
      if (offset <= newValue.selection.start) start = kept.length;
      if (offset <= newValue.selection.end) end = kept.length;
    }
    if (kept === newValue.text) return newValue;
    return { text: kept, selection: { start, end } };
  }
}

// made at the first use: making one takes a browser tens of milliseconds, which start-up need not spend
let _graphemeSegmenter: Intl.Segmenter | undefined;

/** The text's characters as a reader sees them: an emoji sequence or a letter with its marks is one. */
export function graphemes(text: string): string[] {
  _graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(_graphemeSegmenter.segment(text), (part) => part.segment);
}

/** Refuses text longer than `maxLength` characters, counted and cut so that no character is split. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const chars = graphemes(newValue.text);
    if (chars.length <= this.maxLength) return newValue;
    // the old text already at the limit stays as it was; otherwise the new text is cut at the limit
    if (graphemes(oldValue.text).length === this.maxLength) return oldValue;
    return textValue(chars.slice(0, this.maxLength).join(""));
  }
}

/**
 * Of an insertion of seven or more characters keeps only the first half (of an odd count the larger half): a
 * one-time code pasted twice in a row is kept once.
 */
export class CodeLimitingTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const d = newValue.text.length - oldValue.text.length;
    if (d < 7) return newValue;
    const text = oldValue.text + newValue.text.substring(oldValue.text.length, oldValue.text.length + Math.ceil(d / 2));
    return textValue(text);
  }
}

/** Runs the formatters in order over one edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}
